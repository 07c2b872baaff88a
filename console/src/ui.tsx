import type { ReactNode } from "react";
import { Button } from "react-aria-components";
import { t } from "./messages";

export function Loading() {
  return (
    <p role="status" className="loading" data-testid="loading">
      {t("loading")}
    </p>
  );
}

export function Failed({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="failed">
      <p>{t("loadFailed")}</p>
      <Button onPress={onRetry}>{t("retry")}</Button>
    </div>
  );
}

/** What a query gives the view: its loading line, its failure with a retry, or its data once it came. */
interface QueryState<T> {
  isPending: boolean;
  isError: boolean;
  data: T | undefined;
  refetch: () => unknown;
}

/** A view's part drawn from a query's data: the loading line until it comes, a retry when it failed. */
export function Loaded<T>({ query, children }: { query: QueryState<T>; children: (data: T) => ReactNode }) {
  if (query.isPending) return <Loading />;
  if (query.isError || query.data === undefined) return <Failed onRetry={() => void query.refetch()} />;
  return <>{children(query.data)}</>;
}

/** A refusal or a confirmation under a form, read out when it appears. */
export function Notice({
  text,
  kind = "error",
  testId,
}: {
  text: string | null;
  kind?: "error" | "ok";
  testId?: string;
}) {
  if (!text) return null;
  return (
    <p role={kind === "error" ? "alert" : "status"} className={`notice ${kind}`} data-testid={testId}>
      {text}
    </p>
  );
}
