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
 * that fails says so, and `retry` fetches again. A part may be wanted ahead of being `shown` (the code
 * form, while the number is typed), so that it is there when its turn comes.
 */
export function partOnDemand<P>(
  load: () => Promise<ComponentType<P>>,
): (wanted: boolean, shown?: boolean) => Part<P> {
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
  return function usePart(wanted: boolean, shown = wanted): Part<P> {
    const [, arrived] = useState(0);
    // A fetch made ahead of the part's turn that fails says nothing: it is made again when the part
    // shows (the server may have been away only for a moment). One that fails while it shows says so.
    const [failedWhile, setFailedWhile] = useState<"ahead" | "shown" | null>(null);
    useEffect(() => {
      if (!(wanted || shown) || loaded || failedWhile === "shown" || (failedWhile === "ahead" && !shown))
        return;
      let live = true;
      fetchPart().then(
        () => live && arrived((n) => n + 1),
        () => live && setFailedWhile(shown ? "shown" : "ahead"),
      );
      return () => {
        live = false;
      };
    }, [wanted, shown, failedWhile]);
    return { Part: loaded, failed: failedWhile === "shown", retry: () => setFailedWhile(null) };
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
