/*
 * Keeps the first page's part of Spanish in step with the code that draws the first page. The
 * helper's file list shows what that page carries; its strings and names show which message keys
 * and endpoint groups the code mentions. From these the expected keys are worked out and compared
 * with esFirstPage, so a text newly used there, or no longer used, fails a test until the part is
 * changed.
 */
import {
  APPOINTMENT_REFUSALS,
  CHAT_REFUSALS,
  CHECKOUT_REFUSALS,
  CUSTOMER_REFUSALS,
  FACEBOOK_REFUSALS,
  GENERAL_REFUSALS,
  ORDER_REFUSALS,
  PAYMENT_REFUSALS,
  POST_REFUSALS,
  PUSH_REFUSALS,
  SHOP_REFUSALS,
  SIGNIN_REFUSALS,
  TOKEN_REFUSALS,
  UPLOAD_REFUSALS,
  WAITLIST_REFUSALS,
  type RefusalReason,
} from "@solvarenne/contract";
import { firstPage } from "../../../test/firstPageModules";
import { REFUSAL_TEXTS } from "../refusalText";
import { es } from "./es";
import { esFirstPage } from "./esFirstPage";

const { files, strings, names } = firstPage();
const keys = Object.keys(es);
const firstKeys = Object.keys(esFirstPage);

/** The refusals each group of endpoints (`<group>Endpoints` in the contract) sends besides the general ones. */
const GROUP_REFUSALS: Record<string, readonly RefusalReason[]> = {
  appointments: APPOINTMENT_REFUSALS,
  chat: CHAT_REFUSALS,
  customers: CUSTOMER_REFUSALS,
  facebook: FACEBOOK_REFUSALS,
  orders: ORDER_REFUSALS,
  payments: [...PAYMENT_REFUSALS, ...CHECKOUT_REFUSALS],
  posts: POST_REFUSALS,
  push: PUSH_REFUSALS,
  shops: SHOP_REFUSALS,
  signin: [...SIGNIN_REFUSALS, ...TOKEN_REFUSALS],
  upload: UPLOAD_REFUSALS,
  waitlist: WAITLIST_REFUSALS,
};
/**
 * A name such as "shopsEndpoints" gives "shops"; names of another form give an empty list, which
 * flatMap drops.
 */
const calledGroups = [...names].flatMap((name) => /^(\w+)Endpoints$/.exec(name)?.[1] ?? []).sort();

describe("the Spanish texts of the first page", () => {
  test("the first page's code is the sign-in's, without the screens loaded on demand", () => {
    expect(files).toEqual(
      expect.arrayContaining(["index.ts", "src/signin/LoginScreen.tsx", "src/ui/AlertHost.tsx"]),
    );
    expect(files.filter((f) => /Screen(View)?\.tsx$/.test(f))).toEqual(["src/signin/LoginScreen.tsx"]);
  });

  test("of the message tables, the first page carries only its part of Spanish", () => {
    expect(files.filter((f) => f.startsWith("src/core/messages/"))).toEqual([
      "src/core/messages/esFirstPage.ts",
    ]);
  });

  test("its part holds the keys the first page's code writes, of refusals only those its calls can get", () => {
    // A called group without an entry in GROUP_REFUSALS fails here by name, before the lookup
    // below relies on each group having one.
    expect(calledGroups.filter((group) => !(group in GROUP_REFUSALS))).toEqual([]);
    expect(calledGroups).toEqual(expect.arrayContaining(["shops", "signin"]));
    const refusalKeys = new Set<string>(Object.values(REFUSAL_TEXTS));
    const reachable = new Set<string>(
      [...GENERAL_REFUSALS, ...calledGroups.flatMap((group) => GROUP_REFUSALS[group]!)].map(
        (reason) => REFUSAL_TEXTS[reason],
      ),
    );
    // A key counts when the code holds it as a string. A refusal's key must also be reachable,
    // since a mention alone does not mean that the first page's calls can get that refusal.
    const drawn = keys.filter((key) => strings.has(key) && (!refusalKeys.has(key) || reachable.has(key)));
    expect([...firstKeys].sort()).toEqual(drawn.sort());
  });

  test("its part and the rest make the complete table: every key once, with the table's text", () => {
    const rest = keys.filter((key) => !firstKeys.includes(key));
    // A key of the first part that the complete table lacks would make this list longer than the
    // table's and fail.
    expect([...firstKeys, ...rest].sort()).toEqual([...keys].sort());
    const differing = firstKeys.filter(
      (key) => es[key as keyof typeof es] !== esFirstPage[key as keyof typeof esFirstPage],
    );
    expect(differing).toEqual([]);
  });
});
