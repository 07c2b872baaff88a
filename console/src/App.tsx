/*
 * Chooses the console's screen from two inputs, the location hash and the cached session query,
 * and frames it with a header. A password link is answered first, then a session that is loading
 * or failed, then a visitor without staff, and only after that the sections open to the member's
 * role. The session query entry is the shared state: signing out in the frame overwrites it, and
 * the root component redraws from the new value. Language comes from a store outside React that
 * both components subscribe to.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { salonEndpoints, type SessionReply } from "@solvarenne/contract/src/salon";
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { Button } from "react-aria-components";
import { call, load } from "./api";
import { LANGUAGES, setLanguage, t, useLanguage, type Language } from "./messages";
import { Failed, Loading } from "./ui";

// Every view loads on demand: the sign-in page carries only what it draws.
const SignIn = lazy(() => import("./views/SignIn"));
const SetPassword = lazy(() => import("./views/SetPassword"));
const Agenda = lazy(() => import("./views/Agenda"));
const Inbox = lazy(() => import("./views/Inbox"));
const Products = lazy(() => import("./views/Products"));
const Posts = lazy(() => import("./views/Posts"));
const Hours = lazy(() => import("./views/Hours"));
const Orders = lazy(() => import("./views/Orders"));
const Audit = lazy(() => import("./views/Audit"));
const Customers = lazy(() => import("./views/Customers"));
const Staff = lazy(() => import("./views/Staff"));
const Texts = lazy(() => import("./views/Texts"));
const Offer = lazy(() => import("./views/Offer"));

/**
 * The order here is the order of the links, and the first entry a role may see is also its
 * fallback screen.
 */
const SECTIONS = [
  { hash: "#/agenda", key: "navAgenda", View: Agenda },
  { hash: "#/inbox", key: "navInbox", View: Inbox },
  { hash: "#/shop", key: "navShop", View: Products },
  { hash: "#/orders", key: "navOrders", View: Orders },
  { hash: "#/customers", key: "navCustomers", View: Customers },
  { hash: "#/posts", key: "navPosts", View: Posts },
  { hash: "#/hours", key: "navHours", View: Hours, ownerOnly: true },
  { hash: "#/texts", key: "navTexts", View: Texts, ownerOnly: true },
  { hash: "#/offer", key: "navOffer", View: Offer, ownerOnly: true },
  { hash: "#/staff", key: "navStaff", View: Staff, ownerOnly: true },
  { hash: "#/audit", key: "navAudit", View: Audit, ownerOnly: true },
] as const;

function useHash(): string {
  // React compares the hash string between reads, so a hashchange event redraws the caller only
  // when the text differs. The cleanup must remove the very function that was added, or old
  // listeners would pile up.
  return useSyncExternalStore(
    (listener) => {
      window.addEventListener("hashchange", listener);
      return () => window.removeEventListener("hashchange", listener);
    },
    () => window.location.hash,
  );
}

/**
 * Names the cache entry that the root component reads and sign-out rewrites; its first element
 * also tells sign-out which entry to spare.
 */
export const SESSION_KEY = ["session"] as const;

export function App() {
  const language = useLanguage();
  const hash = useHash();
  const session = useQuery({ queryKey: SESSION_KEY, queryFn: () => load(salonEndpoints.session) });
  // Covers the first draw, when the language came from storage and setLanguage has not run.
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  // Tested before the session checks because a visitor without staff would otherwise get the
  // sign-in page. The form waits for session data, since that reply is where call picks up a CSRF
  // token. A prefix test is used because a query follows the path.
  if (hash.startsWith("#/password")) {
    // For "#/password?token=abc" the part after "?" is "token=abc", which gives "abc"; with no "?"
    // or no token the result is an empty string.
    const token = new URLSearchParams(hash.split("?")[1] ?? "").get("token") ?? "";
    return (
      <Page>
        <Suspense fallback={<Loading />}>
          {session.data ? <SetPassword token={token} /> : <Loading />}
        </Suspense>
      </Page>
    );
  }
  if (session.isPending)
    return (
      <Page>
        <Loading />
      </Page>
    );
  if (session.isError)
    return (
      <Page>
        <Failed onRetry={() => session.refetch()} />
      </Page>
    );
  if (!session.data.staff) {
    return (
      <Page>
        <Suspense fallback={<Loading />}>
          <SignIn />
        </Suspense>
      </Page>
    );
  }
  const isOwner = session.data.staff.role === "owner";
  // The test is for the presence of ownerOnly, not its value, so writing ownerOnly: false would
  // still hide an entry from other roles.
  const sections = SECTIONS.filter((s) => isOwner || !("ownerOnly" in s));
  // Hashes must match exactly: "#/inbox" opens the inbox, while an empty or unknown hash, or
  // "#/staff" for someone who is not an owner, opens the agenda.
  const section = sections.find((s) => s.hash === hash) ?? sections[0];
  return (
    <Page session={session.data}>
      <nav aria-label={t("mainNav")} className="sections">
        {sections.map((s) => (
          <a
            key={s.hash}
            href={s.hash}
            aria-current={s === section ? "page" : undefined}
            data-testid={`nav.${s.key}`}
          >
            {t(s.key)}
          </a>
        ))}
      </nav>
      <Suspense fallback={<Loading />}>
        <section.View />
      </Suspense>
    </Page>
  );
}

/**
 * Without a session the frame leaves out the shop name and the sign-out button, which suits the
 * loading, failed and sign-in screens.
 */
function Page({ session, children }: { session?: SessionReply; children: React.ReactNode }) {
  const language = useLanguage();
  const client = useQueryClient();
  const [leaving, setLeaving] = useState(false);
  const signOut = async () => {
    setLeaving(true);
    // call returns failures as values, so the button is enabled again either way; after a failure
    // the cache stays untouched and the member remains signed in.
    const outcome = await call(salonEndpoints.signOut);
    setLeaving(false);
    if (outcome.ok) {
      // The signed-out session stays; everything read for the member goes.
      client.setQueryData(SESSION_KEY, outcome.value);
      // Compares only the first key element, so longer keys starting with "session" would be kept
      // too.
      client.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
    }
  };
  return (
    <>
      <header className="bar">
        <span className="brand">
          {session?.staff ? `${session.staff.shopName} · ` : ""}
          {t("appTitle")}
        </span>
        <label className="language">
          {t("language")}{" "}
          <select
            value={language}
            onChange={(e) => setLanguage(e.target.value as Language)}
            data-testid="language"
          >
            {LANGUAGES.map((l) => (
              <option key={l} value={l}>
                {l.toUpperCase()}
              </option>
            ))}
          </select>
        </label>
        {session?.staff ? (
          <span className="who">
            {session.staff.name}{" "}
            <Button onPress={signOut} isDisabled={leaving} data-testid="signOut">
              {t("signOut")}
            </Button>
          </span>
        ) : null}
      </header>
      <main>{children}</main>
    </>
  );
}
