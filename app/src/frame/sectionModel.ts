import type { SectionParams } from "../core/routes";
import { ScreenModel } from "../core/ScreenModel";

/** The part of a section screen's state that its drawer reads. */
export interface FrameState {
  /** The drawer (side menu) is open. */
  isOpen: boolean;
}

/** What the section frame needs of a screen model to wire its drawer. */
export interface DrawerScreen {
  getState(): FrameState;
  subscribe(listener: () => void): () => void;
  /** The menu button's action: opens or closes the drawer. */
  toggle(): void;
  /** Takes over the drawer's state after a gesture opened or closed it. */
  updateMenuState(isOpen: boolean): void;
}

/** Base of the section screens' models: a screen model that owns its drawer flag. */
export abstract class SectionModel<S extends FrameState, P extends SectionParams = SectionParams>
  extends ScreenModel<S, P>
  implements DrawerScreen
{
  toggle(): void {
    this.setState({ isOpen: !this.state.isOpen } as Partial<S>);
  }

  updateMenuState(isOpen: boolean): void {
    if (isOpen !== this.state.isOpen) this.setState({ isOpen } as Partial<S>);
  }
}
