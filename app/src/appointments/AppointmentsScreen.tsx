/*
 * Draws the customer's appointments in an upcoming and a previous tab, together with the booking
 * wizard. Data and actions live in an AppointmentsModel: each render reads its state, works out
 * which tab, cards and draft box apply, and hands taps back as model calls. A single draft box
 * serves two flows: for a new booking it stands outside the cards, and for a move it sits inside
 * the card of the appointment being moved. The sheets and the photo viewer stay mounted beside the
 * scroll area, and the model's state opens and closes them.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import type { ScreenProps } from "../core/routes";
import { translate } from "../core/localization";
import { SectionFrame } from "../frame/SectionFrame";
import { Button } from "../ui/Button";
import { Loader } from "../ui/Loader";
import { useScreenModel } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";
import { shopPlace as shopPlace } from "../core/directions";
import { AppointmentCard } from "./AppointmentCard";
import { AppointmentsModel } from "./appointmentsModel";
import { DraftBox } from "./DraftBox";
import { PhotoViewer } from "./PhotoViewer";
import { ServicesSheet, StylistSheet, TimeSlotSheet } from "./SelectionSheets";

/** Fixed text of an empty Previous tab, the same in every language. */
const NO_PREVIOUS = "No tienes ninguna cita anterior";

/** The customer's appointments, upcoming and previous, and the new-appointment wizard. */
export function AppointmentsScreen({ params, nav }: ScreenProps<"Appointments">) {
  useLocalization();
  const [model, state] = useScreenModel((services) => new AppointmentsModel(services, params, nav));
  const hasShop = model.hasShop;
  // Without a salon no tab buttons are drawn, so the stored index is ignored: a selectedIndex of 1
  // still gives tab 0 while hasShop is false.
  const tab = hasShop ? state.selectedIndex : 0;
  const shown = model.shownAppointments(tab);
  // Null means that no list has been received, which is not the same as an empty one. The loader
  // and the failure notice below both need !arrived, so once a list is held, neither a reload nor
  // its failure brings them up.
  const arrived = state.orderlist !== null;
  const draft = state.newOrder;
  // Read once per render; DraftBox derives the earliest day that can be picked from it.
  const now = model.now();

  // Kept as an element because two branches below use it: above the cards, and alone when there is
  // neither a card nor a draft to show.
  const newButton = (
    <Button
      testID="appointments.new"
      title={translate("newAppointment")}
      busy={state.starting}
      onPress={() => void model.loadAppointmentData()}
      style={styles.newButton}
    />
  );
  // Holds the id of the appointment being moved and is falsy for a new booking. It is compared
  // with order._id to find the card that hosts the draft box.
  const moving = state.moving;
  // Null without a draft. During a move the box gets no onAddService, so the booked services
  // cannot be edited, and it gets a heading and a keep button instead. The save text is a
  // translation key held in state: while moving, "saveAppointment" is swapped for "saveMove", but
  // "saving" passes through unchanged.
  const draftBox = draft ? (
    <DraftBox
      draft={draft}
      step={state.step}
      saveText={translate(moving && state.saveBtn === "saveAppointment" ? "saveMove" : state.saveBtn)}
      saving={state.saveBtn === "saving"}
      showTotal={state.shop.settings?.showAppServicesPrice === true}
      loadingHours={state.hoursLoad === "loading"}
      servicesLoad={state.servicesLoad}
      policy={model.cancellationPolicy}
      now={now}
      onAddService={moving ? undefined : () => model.openServicesModal()}
      onSelectStylist={() => model.openDressersModal()}
      onDateSelect={(day) => model.dateSelect(day)}
      onOpenTime={() => model.onModalChangeVisible(true)}
      onSave={() => void model.saveAppointment()}
      move={moving ? { heading: translate("moveAppointment"), onKeep: () => model.keepTime() } : undefined}
    />
  ) : null;
  const noPrevious = (
    <Text testID="appointments.noPrevious" style={styles.empty}>
      {NO_PREVIOUS}
    </Text>
  );

  // The order of the cases matters: cards win whenever the tab has some, then the Previous tab
  // gets its fixed text, and what is left is an upcoming tab without cards.
  let content;
  if (arrived && shown.length > 0) {
    // A new booking's draft goes between the button and the cards. During a move that place stays
    // empty and the same element is drawn as a child of the matching card, so it never appears
    // twice.
    content = (
      <>
        {newButton}
        {moving ? null : draftBox}
        {shown.map((order, i) => (
          <AppointmentCard
            key={order._id}
            order={order}
            tab={tab}
            index={i}
            changing={state.changing[order._id] === true}
            uploading={state.uploadingFor === order._id}
            onCancel={() => model.cancelAppointment(order)}
            onUpdateStatus={() => model.updateStatus(order)}
            onUpload={() => model.selectPhotoTapped(order)}
            onOpenChat={() => model.openChatOrder(order)}
            onOpenPhoto={(url) => model.openPhoto(order._id, url)}
            {...(tab === 0
              ? {
                  // Cards of the upcoming tab alone get these three actions; on the other tab an
                  // empty object is spread and the props are absent. Directions are also left out
                  // when shopPlace() finds no place for the order's salon.
                  onMove: () => model.startMove(order),
                  onAddToCalendar: () => void model.addToCalendar(order),
                  onDirections: shopPlace(order.shop) ? () => void model.openDirections(order) : undefined,
                }
              : {})}
          >
            {moving === order._id ? draftBox : null}
          </AppointmentCard>
        ))}
      </>
    );
  } else if (tab === 1) {
    content = noPrevious;
  } else {
    // An open draft takes the place of the button; `??` works because draftBox is null, not false,
    // when there is no draft.
    content = draftBox ?? newButton;
  }

  // The viewer state names its appointment by id, so the appointment is looked up in the current
  // list on each render. It is undefined once the list no longer holds that id.
  const viewed = state.viewer
    ? (state.orderlist ?? []).find((a) => a._id === state.viewer?.appointmentId)
    : undefined;

  // The loader and the failure notice stand above the content and do not replace it, so a draft
  // stays visible while the list loads. The cast to 0 | 1 holds because the mapped array has
  // exactly two keys. Each sheet has its own visible flag, yet all three close through the same
  // onModalChangeVisible(false).
  return (
    <SectionFrame
      title={translate("myAppointments")}
      screen="Appointments"
      params={params}
      nav={nav}
      model={model}
    >
      <ScrollView testID="appointments.scroll" contentContainerStyle={styles.content}>
        {hasShop ? (
          <View style={styles.tabs} accessibilityRole="tablist">
            {(["upcoming", "previous"] as const).map((key, i) => (
              <Pressable
                key={key}
                testID={`appointments.tab.${key}`}
                accessibilityRole="tab"
                accessibilityLabel={translate(key).trim()}
                accessibilityState={{ selected: tab === i }}
                onPress={() => model.updateIndex(i as 0 | 1)}
                style={[styles.tab, tab === i && styles.tabSelected]}
              >
                <Text style={[styles.tabText, tab === i && styles.tabTextSelected]}>{translate(key)}</Text>
              </Pressable>
            ))}
          </View>
        ) : (
          <Text testID="appointments.noSalon" style={styles.noShop}>
            {translate("withoutSalonSelected")}
          </Text>
        )}
        {state.listLoad === "loading" && !arrived ? (
          <Loader testID="appointments.loading" label={translate("loadingContent")} />
        ) : null}
        {state.listLoad === "failed" && !arrived ? (
          <View style={styles.failed}>
            <Text testID="appointments.loadFailed" style={styles.empty}>
              {translate("appointmentsLoadFailed")}
            </Text>
            <Button
              testID="appointments.retry"
              variant="secondary"
              title={translate("retry")}
              onPress={() => void model.getAppointments()}
            />
          </View>
        ) : null}
        {content}
      </ScrollView>
      <ServicesSheet
        visible={state.servicesModalVisible}
        services={state.allServices}
        onAdd={(id) => model.addServiceToNewAppointment(id)}
        onClose={() => model.onModalChangeVisible(false)}
      />
      <StylistSheet
        visible={state.dressersModalVisible}
        dressers={state.dressers}
        selected={draft?.employee}
        allowAny={!moving}
        onChoose={(id) => model.addDresserToNewAppointment(id)}
        onClose={() => model.onModalChangeVisible(false)}
      />
      <TimeSlotSheet
        visible={state.modalVisible}
        hours={state.hours}
        shopTime={model.showsShopTime}
        pendingHours={state.pendingHours}
        onSelect={(hour) => model.onTimeSelect(hour)}
        onChangeStylist={() => model.changeDresserToNewAppointment()}
        onClose={() => model.onModalChangeVisible(false)}
      />
      <PhotoViewer
        url={state.viewer?.url ?? null}
        deleting={state.deletingPhoto}
        onClose={() => model.closePhoto()}
        onDelete={() => {
          // deleteImage() needs the appointment as well as the address, so nothing is sent when
          // the list no longer has it.
          if (state.viewer && viewed) void model.deleteImage(state.viewer.url, viewed);
        }}
      />
    </SectionFrame>
  );
}

/**
 * `overflow: "hidden"` on the tab row clips the selected tab's background to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  tabs: {
    flexDirection: "row",
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    overflow: "hidden",
  },
  tab: { flex: 1, minHeight: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
  tabSelected: { backgroundColor: colors.accent },
  tabText: { color: colors.accent, fontSize: fonts.body, fontWeight: fonts.weightBold },
  tabTextSelected: { color: colors.textOnAccent },
  noShop: { color: colors.text, fontSize: fonts.body, textAlign: "center", margin: spacing.md },
  newButton: { marginHorizontal: spacing.md, marginTop: spacing.md },
  empty: { color: colors.textMuted, fontSize: fonts.body, textAlign: "center", margin: spacing.lg },
  failed: { alignItems: "center", marginHorizontal: spacing.md },
});
