/*
 * Keeps no data of its own: progress flags and the open photo live in the screen's shared state,
 * reached through the context. After the server accepts a change, the list is not edited here but
 * fetched again through the screen's operations. A null outcome from a request ends the method
 * without a message.
 */
import type { Appointment } from "@solvarenne/contract";
import { translate } from "../core/localization";
import { attachImage, changeAppointment, uploadImage } from "./appointmentsRequests";
import type { AppointmentsContext } from "./appointmentsState";

/** An appointment's photos: adding one (picked, resized, uploaded, attached), the viewer, removing. */
export class AppointmentPhotos {
  constructor(private readonly ctx: AppointmentsContext) {}

  private get services() {
    return this.ctx.services;
  }

  private get state() {
    return this.ctx.state();
  }

  /** Picks a picture (camera or gallery), resizes and uploads it, and attaches it to the appointment. */
  selectPhotoTapped(appointment: Pick<Appointment, "_id">): void {
    // The buttons drop addPhoto's promise, so addPhoto has to deal with its own failures.
    this.services.alerts.show(translate("selectAnImage"), undefined, [
      { text: translate("takePhoto"), onPress: () => void this.addPhoto(appointment._id, "camera") },
      {
        text: translate("chooseOneFromGallery"),
        onPress: () => void this.addPhoto(appointment._id, "gallery"),
      },
      { text: translate("cancel"), style: "cancel" },
    ]);
  }

  private async addPhoto(appointmentId: string, source: "camera" | "gallery"): Promise<void> {
    // One slot serves the whole screen: while a photo for one appointment is uploading, a request
    // for another is ignored.
    if (this.state.uploadingFor !== null) return;
    let picked;
    try {
      picked = await this.services.images.pick(source);
    } catch (error) {
      this.services.log.error("selectPhotoTapped", String(error));
      return;
    }
    // Picking does not go through ctx.request, so whether the screen has left is checked here.
    if (!picked || this.ctx.disposed()) return;
    // Set only once there is a picture, so a cancelled or failed pick has nothing to reset.
    this.ctx.setState({ uploadingFor: appointmentId });
    try {
      let image;
      try {
        image = await this.services.images.prepareUpload(picked, this.services.clock.now().getTime());
      } catch (error) {
        this.services.log.error("resizeImage", String(error));
        this.ctx.notice("mSomethingHasHappened");
        return;
      }
      const uploaded = await this.ctx.request(() => uploadImage(this.services, image, this.ctx.params.token));
      if (!uploaded) return;
      if (uploaded.kind !== "ok") return this.ctx.tell(uploaded);
      // Awaited so that uploadingFor stays set until the attaching and the reload are over.
      await this.saveImage(uploaded.imageUrl, appointmentId);
    } finally {
      // Runs on every exit above, including the early returns, so the next photo can be added.
      this.ctx.setState({ uploadingFor: null });
    }
  }

  /** Attaches an uploaded picture, then reloads the list. */
  async saveImage(imageUrl: string, appointmentId: string): Promise<void> {
    const outcome = await this.ctx.request(() =>
      attachImage(this.services, this.ctx.params.token, { id: appointmentId, photoUrl: imageUrl }),
    );
    if (!outcome) return;
    if (outcome.kind !== "ok") return this.ctx.tell(outcome);
    await this.ctx.screen.getAppointments();
  }

  openPhoto(appointmentId: string, url: string): void {
    this.ctx.setState({ viewer: { appointmentId, url } });
  }

  closePhoto(): void {
    this.ctx.setState({ viewer: null });
  }

  /** Removes every copy of the photo, reloads the list and closes the viewer; a failure keeps it open. */
  async deleteImage(url: string, appointment: Appointment): Promise<void> {
    if (this.state.deletingPhoto) return;
    this.ctx.setState({ deletingPhoto: true });
    // The images sent replace the stored ones, so the appointment passed in must be current: [a,
    // b, a] without a is sent as [b].
    const outcome = await this.ctx.request(() =>
      changeAppointment(this.services, "deleteImage", this.ctx.params.token, appointment._id, {
        images: appointment.images.filter((image) => image !== url),
        employee: appointment.employee,
        end: appointment.end,
        start: appointment.start,
        shop: appointment.shop,
      }),
    );
    if (!outcome) return;
    // Cleared before the outcome is examined, so a failed removal can be tried again.
    this.ctx.setState({ deletingPhoto: false });
    if (outcome.kind !== "ok") return this.ctx.tell(outcome);
    // The viewer closes only after the reload has ended.
    await this.ctx.screen.getAppointments();
    this.closePhoto();
  }
}
