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
