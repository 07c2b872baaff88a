/*
 * Lets someone choose a password with the token passed in as a prop. A length check runs first,
 * then token and password go to the server together; success replaces the form with a confirmation
 * and a link to the agenda, while a refusal stays below the input.
 */
import { salonEndpoints, STAFF_PASSWORD_MIN } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Form, Input, Label, Text, TextField } from "react-aria-components";
import { call } from "../api";
import { reasonText, t } from "../messages";
import { Notice } from "../ui";

export default function SetPassword({ token }: { token: string }) {
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Once true, the form is no longer rendered, so the token cannot be submitted a second time from
  // here.
  const [done, setDone] = useState(false);

  const submit = async () => {
    // A password that is too short is refused without a call, through the same reasonText lookup
    // that words the server's refusals.
    if (password.length < STAFF_PASSWORD_MIN) {
      setRefusal(reasonText("weak-password"));
      return;
    }
    setBusy(true);
    // Clears the previous reason so that it does not stand beside a running attempt.
    setRefusal(null);
    const outcome = await call(salonEndpoints.setPassword, { body: { token, password } });
    setBusy(false);
    if (outcome.ok) setDone(true);
    else setRefusal(reasonText(outcome.reason));
  };

  return (
    <div className="card narrow">
      <h1>{t("setPasswordTitle")}</h1>
      {done ? (
        <>
          <Notice kind="ok" text={t("passwordSet")} testId="password.done" />
          <a href="#/agenda" data-testid="password.signin">
            {t("signIn")}
          </a>
        </>
      ) : (
        <Form
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <TextField
            type="password"
            isRequired
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
          >
            <Label>{t("password")}</Label>
            <Input data-testid="password.input" />
            <Text slot="description">{t("passwordHint")}</Text>
          </TextField>
          <Button type="submit" isDisabled={busy} data-testid="password.submit">
            {t("setPassword")}
          </Button>
          <Notice text={refusal} testId="password.refusal" />
        </Form>
      )}
    </div>
  );
}
