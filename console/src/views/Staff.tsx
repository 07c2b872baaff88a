/*
 * Lists the staff and invites new members by name, email and role. A successful invitation returns
 * a link, which is displayed for passing on, and the staff query is invalidated so that the list
 * loads again. Members who are not yet active are marked as invited in that list.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { salonEndpoints as e, type StaffRole } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Form, Input, Label, TextField } from "react-aria-components";
import { call, load } from "../api";
import { reasonText, t } from "../messages";
import { Loaded, Notice } from "../ui";

export default function Staff() {
  const client = useQueryClient();
  // The key is repeated in invite and has to stay the same in both places.
  const staff = useQuery({ queryKey: ["staff"], queryFn: () => load(e.staff) });
  const [email, setEmail] = useState("");
  const [name, setName] = useState("");
  // Starts as "staff", so the owner role is given only when it is chosen.
  const [role, setRole] = useState<StaffRole>("staff");
  // Holds the link of the latest successful invitation; null hides the paragraph, and the next
  // success replaces the text.
  const [link, setLink] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Sends the invitation. Name and email are cleared only on success, so a refused one can be
  // corrected; the chosen role is kept in either case.
  const invite = async () => {
    setRefusal(null);
    const outcome = await call(e.invite, { body: { email, name, role } });
    if (outcome.ok) {
      // The link is taken from this response and held in local state alone, so it is gone once the
      // view is left.
      setLink(outcome.value.link);
      setEmail("");
      setName("");
      await client.invalidateQueries({ queryKey: ["staff"] });
    } else setRefusal(reasonText(outcome.reason));
  };
  return (
    <section aria-labelledby="staff-title">
      <h1 id="staff-title">{t("staffTitle")}</h1>
      <Loaded query={staff}>
        {(data) => (
          <ul className="posts" data-testid="staff.list">
            {data.map((m) => (
              <li key={m._id} className="card">
                {m.name} · {m.email} · {m.role === "owner" ? t("roleOwner") : t("roleStaff")}
                {m.active ? "" : ` · ${t("invited")}`}
              </li>
            ))}
          </ul>
        )}
      </Loaded>
      <Form
        className="card"
        aria-label={t("invite")}
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page, and the link would
          // never be seen.
          event.preventDefault();
          void invite();
        }}
      >
        <h2>{t("invite")}</h2>
        <TextField value={name} onChange={setName} isRequired>
          <Label>{t("name")}</Label>
          <Input />
        </TextField>
        <TextField type="email" value={email} onChange={setEmail} isRequired>
          <Label>{t("email")}</Label>
          <Input />
        </TextField>
        <label>
          {t("role")}{" "}
          <select value={role} onChange={(event) => setRole(event.target.value as StaffRole)}>
            <option value="staff">{t("roleStaff")}</option>
            <option value="owner">{t("roleOwner")}</option>
          </select>
        </label>
        <Button type="submit">{t("invite")}</Button>
        <Notice text={refusal} />
        {link ? (
          <p role="status">
            {t("inviteLink")} <code data-testid="staff.link">{link}</code>
          </p>
        ) : null}
      </Form>
    </section>
  );
}
