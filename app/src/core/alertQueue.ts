import type { AlertButton, AlertRequest, Alerts } from "./alerts";
import { translate } from "./localization";

export interface ShownAlert extends AlertRequest {
  id: number;
  buttons: AlertButton[];
}

/**
 * The alerts waiting to be drawn, oldest first; AlertHost draws the first one and
 * takes it away when one of its buttons is pressed.
 */
export class AlertQueue implements Alerts {
  private queue: ShownAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** An alert without buttons gets one "OK" button (in the current language) that only closes it. */
  show(title: string, message?: string, buttons?: AlertButton[]): void {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: translate("ok") }];
    this.queue = [...this.queue, { id: this.nextId++, title, message, buttons: list }];
    this.emit();
  }

  readonly current = (): ShownAlert | null => this.queue[0] ?? null;

  /** Closes the alert and runs the button's action, if it has one. */
  press(id: number, index: number): void {
    const alert = this.queue.find((a) => a.id === id);
    if (!alert) return;
    this.queue = this.queue.filter((a) => a.id !== id);
    this.emit();
    alert.buttons[index]?.onPress?.();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }
}
