import { firstPage } from "../../../test/firstPageModules";
import { es } from "./es";
import { esFirstPage } from "./esFirstPage";

const { files, strings } = firstPage();
const keys = Object.keys(es);
const firstKeys = Object.keys(esFirstPage);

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

  test("its part holds exactly the keys the first page's code writes", () => {
    expect([...firstKeys].sort()).toEqual(keys.filter((key) => strings.has(key)).sort());
  });

  test("its part and the rest make the complete table: every key once, with the table's text", () => {
    const rest = keys.filter((key) => !firstKeys.includes(key));
    expect([...firstKeys, ...rest].sort()).toEqual([...keys].sort());
    const differing = firstKeys.filter(
      (key) => es[key as keyof typeof es] !== esFirstPage[key as keyof typeof esFirstPage],
    );
    expect(differing).toEqual([]);
  });
});
