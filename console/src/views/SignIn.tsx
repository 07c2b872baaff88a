/*
 * Signs a staff member in with email and password. On success the returned session is written into
 * the query cache under the key exported by App, so components that watch that key update without
 * another request. A refusal is shown below the form, and the typed values stay.
 */
import { useQueryClient } from "@tanstack/react-query";
import { salonEndpoints } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Form, Input, Label, TextField } from "react-aria-components";
import { call } from "../api";
import { SESSION_KEY } from "../App";
import { reasonText, t } from "../messages";
import { Notice } from "../ui";

export default function SignIn() {
  const client = useQueryClient();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  const submit = async () => {
    setBusy(true);
    // An earlier refusal disappears as soon as a new attempt starts.
    setRefusal(null);
    const outcome = await call(salonEndpoints.signIn, { body: { email, password } });
    setBusy(false);
    if (outcome.ok) {
      // Must use the same SESSION_KEY as the readers of the session, or they would not notice the
      // sign-in.
      client.setQueryData(SESSION_KEY, outcome.value);
      // An address that already names a view is kept: "#/orders" stays, while an empty hash
      // becomes "#/agenda".
      if (!window.location.hash.startsWith("#/")) window.location.hash = "#/agenda";
    } else {
      setRefusal(reasonText(outcome.reason));
    }
  };

  return (
    <div className="card narrow">
      <h1>{t("signInTitle")}</h1>
      <Form
        onSubmit={(event) => {
          // Stops the browser's own submission, which would reload the page before the call is
          // done.
          event.preventDefault();
          void submit();
        }}
      >
        <TextField type="email" isRequired value={email} onChange={setEmail} autoComplete="username">
          <Label>{t("email")}</Label>
          <Input data-testid="signin.email" />
        </TextField>
        <TextField
          type="password"
          isRequired
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        >
          <Label>{t("password")}</Label>
          <Input data-testid="signin.password" />
        </TextField>
        <Button type="submit" isDisabled={busy} data-testid="signin.submit">
          {t("signIn")}
        </Button>
        <Notice text={refusal} testId="signin.refusal" />
      </Form>
    </div>
  );
}
