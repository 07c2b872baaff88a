import type { SignInResult } from "@solvarenne/contract";
import { CODE_LENGTH, keepDigits } from "./dialZones";
import type { LoginContext } from "./loginState";
import type { PhoneStep } from "./phoneStep";
import { confirmCode } from "./signinRequests";

/** The code form: the code typed, its confirmation, the repeated send and the way back. */
export class CodeStep {
  constructor(
    private readonly ctx: LoginContext,
    private readonly phone: PhoneStep,
  ) {}

  handleCodeInput(text: string): void {
    const code = keepDigits(text);
    this.ctx.setState({
      codeValidated: code,
      codeIsValidated: code.length === CODE_LENGTH,
      errorType: undefined,
      sendRefusal: undefined,
    });
  }

  /** The code form's link: sends the code again. */
  async resendCode(): Promise<void> {
    // While a confirmation (or a send) is on its way the link does nothing: its message would stay for ever.
    if (this.ctx.state().busy) return;
    this.ctx.setState({ reSend: true, errorType: "reSendCodeStart", sendRefusal: undefined });
    await this.ctx.screen.handlePhoneSubmit();
  }

  /** The code form's link: back to the phone form, keeping the number typed. */
  changeNumber(): void {
    this.ctx.setState({ login: "noStorage", reSend: false, errorType: undefined, sendRefusal: undefined });
  }

  async handleCodeSubmit(): Promise<void> {
    // Busy until entry has pushed its screen: a second press in between would enter twice.
    await this.ctx.whileBusy(async () => {
      const { codeValidated: code, zoneLang, fbEmail, fbLinkTicket, fbProfile } = this.ctx.state();
      const phoneNumber = this.phone.phoneNumber();
      const outcome = await this.ctx.request(() =>
        confirmCode(this.ctx.services, {
          phoneNumber,
          language: zoneLang,
          code,
          // Absent fields stay out of the JSON body.
          email: fbEmail || undefined,
          linkTicket: fbLinkTicket,
        }),
      );
      if (!outcome || outcome.kind === "failed") return;
      if (outcome.kind === "refused") {
        this.ctx.setState({
          login: "sendCode",
          codeValidated: "",
          codeIsValidated: false,
          errorType: "errorCode",
        });
        return;
      }
      const result: SignInResult = {
        phone: phoneNumber,
        code,
        access_token: outcome.access_token,
        refresh_token: outcome.refresh_token,
        customer: outcome.customer,
        profile: fbProfile,
      };
      this.ctx.setState({ logger: "sms" });
      await this.ctx.screen.enterAppMultiUser(result, false, "sms");
    });
  }
}
