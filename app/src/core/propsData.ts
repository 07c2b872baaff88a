import type { SectionRoute } from "./routes";

/** The pending section request: the section the app opens once the customer has signed in. */
export interface PropsData {
  /** The route to open. */
  section: SectionRoute;
  /** An option for that screen ("recommended" opens the recommended products). */
  option?: string;
}

/** Holds `propsData`; it starts as section "Home" and changes only by merging. */
export class PropsDataHolder {
  private data: PropsData = { section: "Home" };

  /** Merges the given fields (given ones replace those held, others stay) and returns the merged record. */
  setPropsData(patch: Partial<PropsData>): PropsData {
    const next: PropsData = { ...this.data };
    if (patch.section !== undefined) next.section = patch.section;
    if (patch.option !== undefined) next.option = patch.option;
    this.data = next;
    return { ...this.data };
  }

  getPropsData(): PropsData {
    return { ...this.data };
  }
}
