/*
 * Loads the kitchen stations into an editable list of drafts and saves that whole list in one
 * request. Loading and saving both run under the register store's 'dialog' place, whose running
 * and failure values feed the dialog's busy state and error. Edits stay in local state until the
 * save, so closing the dialog discards them. The categories on offer come from the menu in the
 * store, and their ids are compared as strings throughout.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { StationInput } from '../api/kitchen.types';
import { getRegisterStations, saveRegisterStations } from '../api/registerEndpoints';
import { Chip } from '../ui/Chip';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ConsoleButton } from './ConsoleButton';
import { ConsoleDialog } from './ConsoleDialog';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

/** A station as the form holds it: the numbers as typed. */
interface StationDraft {
  /**
   * Absent on a station added in this dialog; toInput then leaves the key out of the request, and
   * the list falls back to a React key built from the position.
   */
  id?: string;
  name: string;
  printerHost: string;
  /**
   * Kept as text so that half-typed or briefly empty input survives a render; toInput converts it
   * on saving.
   */
  printerPort: string;
  paperWidth: string;
  categoryIds: string[];
}

/**
 * Adding a station spreads this object, which is a shallow copy, so new drafts share its
 * categoryIds array. That works because toggleCategory builds new arrays; pushing into one would
 * change the other new stations and this template.
 */
const NEW_STATION: StationDraft = {
  name: '',
  printerHost: '',
  printerPort: '9100',
  paperWidth: '42',
  categoryIds: [],
};

/** Each category to at most one station: choosing it for one takes it from the others. */
function toggleCategory(drafts: StationDraft[], index: number, categoryId: string): StationDraft[] {
  // Looks only at the tapped station, and the answer decides between adding and removing. With A
  // holding 1 and 2 and B holding 3, tapping 1 on B finds it not chosen, so A keeps 2 and B gets 3
  // and 1. Tapping 1 on B again finds it chosen, and it is filtered out everywhere, leaving B with
  // 3 and A unchanged. An index outside the list counts as not chosen.
  const chosen = drafts[index]?.categoryIds.includes(categoryId) ?? false;
  return drafts.map((draft, i) => ({
    ...draft,
    categoryIds:
      i === index && !chosen
        ? [...draft.categoryIds, categoryId]
        : draft.categoryIds.filter((id) => id !== categoryId),
  }));
}

/**
 * Turns the typed form into what the endpoint takes: names and hosts lose outer spaces, and the
 * text '9100' becomes the number 9100. The id is spread in conditionally, so a new station has no
 * id key at all rather than an undefined one.
 */
const toInput = (draft: StationDraft): StationInput => ({
  ...(draft.id ? { id: draft.id } : {}),
  name: draft.name.trim(),
  printerHost: draft.printerHost.trim(),
  printerPort: Number(draft.printerPort),
  paperWidth: Number(draft.paperWidth),
  categoryIds: draft.categoryIds,
});

/** The owner's stations: which categories each one prints and where its printer is. */
export function StationsDialog() {
  const t = useRegisterLanguageStore((state) => state.t);
  const running = useRegisterStore((state) => state.running);
  const failure = useRegisterStore((state) => state.failure);
  const categories = useRegisterStore((state) => state.menu);
  // Null means the stations have not been loaded, as distinct from an empty list, and the confirm
  // button is disabled while it is null.
  const [drafts, setDrafts] = useState<StationDraft[] | null>(null);
  // The empty dependency list ties the load to mounting, so later store changes do not fetch again
  // and overwrite what has been typed.
  useEffect(() => {
    void useRegisterStore.getState().run('dialog', async () => {
      const stations = await getRegisterStations();
      // The text fields need strings, so both numbers are converted here and turned back in
      // toInput; the other fields are copied as they came.
      setDrafts(
        stations.map((s) => ({
          ...s,
          printerPort: String(s.printerPort),
          paperWidth: String(s.paperWidth),
        })),
      );
    });
  }, []);
  // Merges the given fields into the draft at one position and keeps the other draft objects as
  // they are. The updater form works on the latest list, so two quick edits do not overwrite each
  // other; a null list stays null.
  const change = (index: number, fields: Partial<StationDraft>) =>
    setDrafts((all) => all && all.map((draft, i) => (i === index ? { ...draft, ...fields } : draft)));
  // The dialog closes only after the request has succeeded. If it fails, the await throws before
  // openDialog, so the dialog stays open with the drafts intact and the cashier can try again.
  const save = () =>
    void useRegisterStore.getState().run('dialog', async () => {
      // Sends the complete list as it stands in the form, so a station removed there is simply
      // missing from the request.
      await saveRegisterStations((drafts ?? []).map(toInput));
      useRegisterStore.getState().openDialog(null);
      return t('kitchen_stations_saved');
    });
  // Busy state and error are both read from the 'dialog' place, the same name that the load and
  // the save pass to run; the names must stay equal for either to show up here.
  return (
    <ConsoleDialog
      title={t('kitchen_stations')}
      testID="register.stationsDialog"
      confirmLabel={t('kitchen_save_stations')}
      cancelLabel={t('cancel')}
      onConfirm={save}
      confirmDisabled={drafts === null}
      onClose={() => useRegisterStore.getState().openDialog(null)}
      busy={running === 'dialog'}
      error={failure?.place === 'dialog' ? failure.text : null}
    >
      {(drafts ?? []).map((draft, index) => (
        <View key={draft.id ?? `new-${index}`} style={styles.station} testID={`register.station.${index}`}>
          <TextInput
            style={styles.input}
            value={draft.name}
            onChangeText={(name: string) => change(index, { name })}
            placeholder={t('kitchen_station_name')}
            accessibilityLabel={t('kitchen_station_name')}
            testID={`register.station.${index}.name`}
          />
          <View style={styles.row}>
            <TextInput
              style={[styles.input, styles.wide]}
              value={draft.printerHost}
              onChangeText={(printerHost: string) => change(index, { printerHost })}
              placeholder={t('kitchen_printer_host')}
              accessibilityLabel={t('kitchen_printer_host')}
              testID={`register.station.${index}.host`}
            />
            <TextInput
              style={styles.input}
              value={draft.printerPort}
              onChangeText={(printerPort: string) => change(index, { printerPort })}
              inputMode="numeric"
              accessibilityLabel={t('kitchen_printer_port')}
              testID={`register.station.${index}.port`}
            />
            <TextInput
              style={styles.input}
              value={draft.paperWidth}
              onChangeText={(paperWidth: string) => change(index, { paperWidth })}
              inputMode="numeric"
              accessibilityLabel={t('kitchen_paper_width')}
              testID={`register.station.${index}.width`}
            />
          </View>
          <Text style={styles.label}>{t('kitchen_station_categories')}</Text>
          <View style={styles.chips}>
            {categories.map((category) => (
              <Chip
                key={String(category.id)}
                label={category.name}
                selected={draft.categoryIds.includes(String(category.id))}
                onPress={() => setDrafts((all) => all && toggleCategory(all, index, String(category.id)))}
                testID={`register.station.${index}.category.${category.id}`}
              />
            ))}
          </View>
          <ConsoleButton
            title={t('kitchen_remove_station')}
            tone="danger"
            onPress={() => setDrafts((all) => all && all.filter((_, i) => i !== index))}
            testID={`register.station.${index}.remove`}
          />
        </View>
      ))}
      <ConsoleButton
        title={t('kitchen_add_station')}
        onPress={() => setDrafts((all) => [...(all ?? []), { ...NEW_STATION }])}
        testID="register.station.add"
      />
    </ConsoleDialog>
  );
}

/**
 * Only the host field gets the wide style, so it takes the space in the row that port and paper
 * width leave over.
 */
const styles = StyleSheet.create({
  station: {
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  row: { flexDirection: 'row', gap: spacing.sm },
  input: {
    minHeight: 40,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  wide: { flex: 1 },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
});
