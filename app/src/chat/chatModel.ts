import type { ChatBody, ChatMessage } from "@solvarenne/contract";
import { serviceNames } from "../core/appointmentDisplay";
import { formatDateTime } from "../core/dates";
import { translate } from "../core/localization";
import { tellFailure } from "../core/notices";
import type { ChatParams, Navigator } from "../core/routes";
import type { Services } from "../core/services";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import { getChat, sendMessage } from "./chatRequests";

/** How often the conversation is fetched again while the screen exists. */
export const POLL_MS = 5000;

export interface ChatState extends FrameState {
  messages: ChatMessage[];
  text: string;
  sending: boolean;
  modalVisibleImages: boolean;
}

export interface Bubble {
  title: string;
  message: string;
  side: "left" | "right";
  kind: "employee" | "customer" | "plain";
}

/** A name upper-cased, or the `Nameless` text when there is none. */
const shownName = (name: string | undefined) =>
  (name && name.trim() !== "" ? name : translate("Nameless")).toUpperCase();

/** The conversation with the salon about one appointment, fetched every five seconds. */
export class ChatModel extends SectionModel<ChatState, ChatParams> {
  /** The appointment's photos as they were when the chat opened. */
  readonly images: readonly string[];
  private polling = false;

  constructor(services: Services, params: ChatParams, nav: Navigator) {
    super(services, params, nav, {
      isOpen: false,
      messages: [],
      text: "",
      sending: false,
      modalVisibleImages: false,
    });
    this.images = [...(params.appointment?.images ?? [])];
  }

  private get conversation(): ChatBody {
    return {
      customer: this.params.customer?._id ?? "",
      employee: this.params.employee?._id ?? "",
      appointment: this.params.appointment?._id ?? "",
    };
  }

  override onFirstShow(): void {
    void this.poll();
    const timer = setInterval(() => void this.poll(), POLL_MS);
    this.onDispose(() => clearInterval(timer));
    this.onDispose(
      this.services.backHandler.add(() => {
        if (!this.state.modalVisibleImages) return false;
        this.onModalChangeVisible(false);
        return true;
      }),
    );
  }

  /** A poll whose fetch is still on its way lets the next tick pass: one poll at a time. */
  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      await this.getChat();
    } finally {
      this.polling = false;
    }
  }

  /** Replaces the conversation with the server's; a failure leaves it as it is (the next poll tries again). */
  async getChat(): Promise<void> {
    const outcome = await this.request(() => getChat(this.services, this.params.token, this.conversation));
    if (outcome?.kind === "ok") this.setState({ messages: outcome.chats });
  }

  handleMessageInput(text: string): void {
    this.setState({ text });
  }

  /** Sends the typed text (a blank one is not sent); on success the field empties. */
  async handleMessageSubmit(): Promise<void> {
    const text = this.state.text;
    if (text.trim() === "" || this.state.sending) return;
    this.setState({ sending: true });
    const outcome = await this.request(() =>
      sendMessage(this.services, this.params.token, this.conversation, text),
    );
    if (!outcome) return;
    this.setState({ sending: false });
    if (outcome.kind === "ok") {
      // The customer may have typed on while the message travelled.
      this.setState({ messages: outcome.chats, text: this.state.text === text ? "" : this.state.text });
      return;
    }
    tellFailure(this.services.alerts, outcome);
    if (outcome.kind === "refused") await this.getChat();
  }

  /**
   * Back to the appointments: the Appointments screen the chat was opened from, when it lies right
   * below (the chat leaves the stack and stops polling); else a new one pushed over the chat.
   */
  returnToAppointments(): void {
    if (this.nav.below() === "Appointments") {
      this.nav.pop();
      return;
    }
    const { token, data, profile, platform, lang, option } = this.params;
    this.nav.push("Appointments", { token, data, profile, platform, lang, option });
  }

  selectPhotoTapped(): void {
    this.params.selectPhotoTapped?.();
  }

  onModalChangeVisible(visible: boolean): void {
    this.setState({ modalVisibleImages: visible });
  }

  bubbles(): Bubble[] {
    return this.state.messages.map((m) => {
      if (m.sendby === "employee")
        return {
          title: shownName(this.params.employee?.name),
          message: m.message,
          side: "left",
          kind: "employee",
        };
      if (m.sendby === "customer")
        return {
          title: shownName(this.params.customer?.name),
          message: m.message,
          side: "right",
          kind: "customer",
        };
      return { title: "", message: m.message, side: "left", kind: "plain" };
    });
  }

  /** The appointment box: date line, salon, stylist and services. */
  summary(): { dateLine: string; salon: string; stylist: string; services: string } {
    const appointment = this.params.appointment;
    const employee = this.params.employee;
    const names = serviceNames({ services: this.params.order?.services ?? [], shop: appointment?.shop });
    return {
      dateLine: appointment ? formatDateTime(appointment.start) : "",
      salon: employee ? (employee.shop?.settings?.name ?? "") : translate("Nameless"),
      stylist: (employee?.name ?? "").toUpperCase(),
      services: names.map((n) => `${n},`).join(""),
    };
  }
}
