/*
 * Loads the salon's texts and lets them be edited as one form. The outer component waits for the
 * query and then mounts the form, which copies the loaded value into its own state. From then on
 * typing changes only that state, and nothing reaches the server until the form is submitted. A
 * successful save puts the server's reply into both the form and the query cache, so the two
 * agree; a refused one leaves the typed text in place and shows the reason.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { SALON_TEXT_MAX, salonEndpoints as e, type SalonTexts } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Form, Label, TextArea, TextField } from "react-aria-components";
import { call, load } from "../api";
import { reasonText, t, type MessageKey } from "../messages";
import { Failed, Loading, Notice } from "../ui";

/**
 * Both the query and the cache write after a save use this key; with different keys, a save would
 * leave the loaded entry stale.
 */
const TEXTS_KEY = ["texts"] as const;
/**
 * The order here is the order of the fields in both fieldsets, and each code is also the property
 * read and written in the two text records.
 */
const LANGUAGES: ["es" | "en" | "pt", MessageKey][] = [
  ["es", "policyEs"],
  ["en", "policyEn"],
  ["pt", "policyPt"],
];

export default function Texts() {
  const texts = useQuery({ queryKey: TEXTS_KEY, queryFn: () => load(e.texts) });
  if (texts.isPending) return <Loading />;
  if (texts.isError) return <Failed onRetry={() => texts.refetch()} />;
  // Mounted only once data exists, because the form's `useState` calls read `initial` on the first
  // render alone; a later refetch does not replace what is being typed.
  return <TextsForm initial={texts.data} />;
}

/** The welcome text and the cancellation policy in each language, saved together. */
function TextsForm({ initial }: { initial: SalonTexts }) {
  const client = useQueryClient();
  const [welcome, setWelcome] = useState(initial.welcome);
  const [policy, setPolicy] = useState(initial.cancellationPolicy);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; kind: "ok" | "error" } | null>(null);
  const save = async () => {
    setBusy(true);
    // Clears the last result, so an earlier "saved" is not shown while a new attempt runs.
    setNotice(null);
    const outcome = await call(e.setTexts, { body: { welcome, cancellationPolicy: policy } });
    setBusy(false);
    if (outcome.ok) {
      setWelcome(outcome.value.welcome);
      setPolicy(outcome.value.cancellationPolicy);
      // Updates the entry without another request, so opening the view again starts from the saved
      // texts.
      client.setQueryData(TEXTS_KEY, outcome.value);
      setNotice({ text: t("saved"), kind: "ok" });
    } else setNotice({ text: reasonText(outcome.reason), kind: "error" });
  };
  return (
    <section aria-labelledby="texts-title">
      <h1 id="texts-title">{t("textsTitle")}</h1>
      <Form
        className="card"
        aria-labelledby="texts-title"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // the state.
          event.preventDefault();
          void save();
        }}
      >
        <fieldset>
          <legend>{t("welcomeText")}</legend>
          <p className="muted">{t("welcomeHint")}</p>
          {LANGUAGES.map(([language, label]) => (
            <TextField
              key={language}
              value={welcome[language] ?? ""}
              onChange={(text) => setWelcome({ ...welcome, [language]: text })}
              maxLength={SALON_TEXT_MAX.welcome}
            >
              <Label>{t(label)}</Label>
              <TextArea rows={3} data-testid={`texts.welcome.${language}`} />
            </TextField>
          ))}
        </fieldset>
        <fieldset>
          <legend>{t("policyTitle")}</legend>
          <p className="muted">{t("policyHint")}</p>
          {LANGUAGES.map(([language, label]) => (
            <TextField
              key={language}
              value={policy[language] ?? ""}
              onChange={(text) => setPolicy({ ...policy, [language]: text })}
              maxLength={SALON_TEXT_MAX.policy}
            >
              <Label>{t(label)}</Label>
              <TextArea rows={4} data-testid={`texts.policy.${language}`} />
            </TextField>
          ))}
        </fieldset>
        <Button
          type="submit"
          isDisabled={busy}
          className="react-aria-Button primary"
          data-testid="texts.save"
        >
          {t("saveTexts")}
        </Button>
        <Notice text={notice?.text ?? null} kind={notice?.kind} testId="texts.notice" />
      </Form>
    </section>
  );
}
