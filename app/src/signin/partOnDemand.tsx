import { useEffect, useState, type ComponentType } from "react";
import { translate } from "../core/localization";
import { Button } from "../ui/Button";
import { Message } from "./Message";

export interface Part<P> {
  /** The part's component once at hand; null while it is fetched or when the fetch failed. */
  Part: ComponentType<P> | null;
  failed: boolean;
  retry(): void;
}

/**
 * A part of the sign-in screen that only some customers reach, fetched the first time it is
 * wanted rather than with the first page. The hook gives the component once it is at hand; a fetch
 * that fails says so, and `retry` fetches again.
 */
export function partOnDemand<P>(load: () => Promise<ComponentType<P>>): (wanted: boolean) => Part<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPart = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return function usePart(wanted: boolean): Part<P> {
    const [, arrived] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (!wanted || loaded || failed) return;
      let live = true;
      fetchPart().then(
        () => live && arrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [wanted, failed]);
    return { Part: loaded, failed, retry: () => setFailed(false) };
  };
}

/** What a part shows while it comes, or when it could not be fetched. */
export function PartPending({
  part,
  text,
  testID,
}: {
  part: Pick<Part<unknown>, "failed" | "retry">;
  text: string;
  testID: string;
}) {
  if (!part.failed) return <Message text={text} busy />;
  return (
    <>
      <Message text={translate("mSomethingHasHappened")} />
      <Button testID={`${testID}.retry`} title={translate("continue")} onPress={part.retry} />
    </>
  );
}
