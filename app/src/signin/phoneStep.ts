import { switchLanguage } from "../core/localization";
import { tellFailure } from "../core/notices";
import { hasRefusalText, refusalText } from "../core/refusalText";
import { readPhoneInput, type DialZone } from "./dialZones";
import type { LoginContext } from "./loginState";
import { isMobileNumber, isPhoneRuleLoaded, loadPhoneRule } from "./phoneRule";
import { sendCode } from "./signinRequests";

/** The phone form: the number, its dialling zone and the send of the code. */
export class PhoneStep {
  constructor(private readonly ctx: LoginContext) {
    // A restore at start fetches the rule only if the form stays (`loadRule`).
    if (ctx.state().formExtras) void this.loadRule();
  }

  /** Fetches the rule; the number typed before it arrived is checked as soon as it has. */
  async loadRule(): Promise<void> {
    try {
      await loadPhoneRule();
    } catch (error) {
      this.ctx.services.log.error("phoneRule.load", String(error));
      return;
    }
    const { zoneCode, phoneValidated, notice } = this.ctx.state();
    if (notice !== "zoneNotOffered")
      this.ctx.setState({ phoneIsValidated: isMobileNumber(zoneCode, phoneValidated) });
  }

  /** Typed or pasted text; a pasted full number ("+44 …", "0055 …") also picks its zone. */
  handlePhoneInput(text: string): void {
    // A load that failed (the file did not arrive) is tried again as the customer types.
    if (!isPhoneRuleLoaded()) void this.loadRule();
    const read = readPhoneInput(text, this.ctx.state().zoneCode);
    if (read.zone && read.zone.value !== this.ctx.state().zoneCode) this.onSelectZoneCode(read.zone);
    const { zoneCode } = this.ctx.state();
    this.ctx.setState({
      phoneValidated: read.digits,
      phoneIsValidated: !read.foreign && isMobileNumber(zoneCode, read.digits),
      notice: read.foreign ? "zoneNotOffered" : undefined,
    });
  }

  onSelectZoneCode(zone: DialZone): void {
    // The number typed so far is read again in the new zone (its trunk prefix, its length).
    const { digits, foreign } = readPhoneInput(this.ctx.state().phoneValidated, zone.value);
    this.ctx.setState({
      zoneFlag: zone.icon,
      zoneCode: zone.value,
      zoneLang: zone.lang,
      phoneValidated: digits,
      phoneIsValidated: !foreign && isMobileNumber(zone.value, digits),
    });
    switchLanguage(zone.lang);
  }

  /** The full number the code goes to: the zone's dialling code and the national digits. */
  phoneNumber(): string {
    const { zoneCode, phoneValidated } = this.ctx.state();
    return zoneCode + phoneValidated;
  }

  async handlePhoneSubmit(): Promise<void> {
    // Only a number a phone can receive is sent (the server refuses any other).
    if (!this.ctx.state().phoneIsValidated) return;
    const { reSend, zoneLang } = this.ctx.state();
    const outcome = await this.ctx.whileBusy(() =>
      this.ctx.request(() =>
        sendCode(this.ctx.services, { phoneNumber: this.phoneNumber(), language: zoneLang, resend: reSend }),
      ),
    );
    // Null: a send was already running, or the screen has left.
    if (!outcome) return;
    if (outcome.kind !== "ok") {
      // The form stays so the customer can press again; a repeat from the code form says it failed
      // in its own line, the phone form in a notice.
      // A refusal the app has a text for (the wait before another code) says it there.
      if (reSend)
        this.ctx.setState({
          errorType: "reSendCodeError",
          sendRefusal: hasRefusalText(outcome) ? refusalText(outcome) : undefined,
        });
      else tellFailure(this.ctx.services.alerts, outcome);
      return;
    }
    this.ctx.setState({
      ...(reSend ? { errorType: "reSendCodeEnd" as const } : {}),
      login: "sendCode",
      reSend: false,
    });
  }
}
