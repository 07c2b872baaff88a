/*
 * Checks the holder's merge and copy rules, using a new holder in each test so that no section or
 * option carries over from another.
 */
import { PropsDataHolder } from "./propsData";

describe("propsData", () => {
  test("starts with section Home and no option", () => {
    expect(new PropsDataHolder().getPropsData()).toEqual({ section: "Home" });
  });

  test("setPropsData merges: given fields replace, others stay; the merged record is returned", () => {
    const holder = new PropsDataHolder();
    expect(holder.setPropsData({ option: "recommended" })).toEqual({
      section: "Home",
      option: "recommended",
    });
    expect(holder.setPropsData({ section: "Products" })).toEqual({
      section: "Products",
      option: "recommended",
    });
    // A field given as undefined counts as not given; a plain object spread would have overwritten
    // the section here.
    expect(holder.setPropsData({ section: undefined })).toEqual({
      section: "Products",
      option: "recommended",
    });
    expect(holder.getPropsData()).toEqual({ section: "Products", option: "recommended" });
  });

  test("a returned record is a copy: changing it leaves propsData as it was", () => {
    const holder = new PropsDataHolder();
    const copy = holder.getPropsData();
    // Without the copy, this assignment would change the holder's record without going through
    // setPropsData.
    copy.section = "Trending";
    expect(holder.getPropsData().section).toBe("Home");
  });
});
