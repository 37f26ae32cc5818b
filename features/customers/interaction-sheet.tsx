/*
 * Shows one customer's recent interactions in a modal bottom sheet and offers outcome logging, row
 * deletion and customer deletion. It reads the rows from the database itself but hands each write
 * to a callback from its parent, then turns the returned result into state. Failures of all three
 * actions share one message line, which is cleared when the next action starts. Deletions take two
 * presses: the first opens a confirmation, and the second runs the callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDatabase } from '@/data/database-context';
import type { Customer } from '@/domain/records';
import { toFaDigits } from '@/locale/digits';
import { formatJalali } from '@/locale/format';
import { INTERACTION_OUTCOMES, type InteractionOutcome } from '@/locale/vocabulary';
import { AppText, Button, FadeInView, useTheme } from '@/ui';
import { PressOncePressable } from '@/ui/press-once';

import type { ActionResult } from './customer-actions';
import { listRecentInteractions, type InteractionRow } from '@/data/customers-repository';

export const SHEET_PROMPT = 'نتیجه\u200cی تماس را ثبت کنید (فقط ثبت می\u200cشود؛ تماس نمی\u200cگیرد):';

/**
 * The callbacks do the writing and report a failure as a resolved { ok: false, error }. That error
 * is the text the sheet displays, so it must be readable by the user.
 */
export interface InteractionSheetProps {
  customer: Customer;
  onClose: () => void;
  onLog: (outcome: InteractionOutcome) => Promise<ActionResult>;
  onDelete: () => Promise<ActionResult>;
  onDeleteInteraction: (id: string) => Promise<ActionResult>;
}

/**
 * Takes a plain string because a stored row can hold a key outside the vocabulary. 'deal' gives
 * its label, while 'callback' finds no entry and gives an empty string, so the row still shows its
 * date and trash icon.
 */
function outcomeLabel(key: string): string {
  return INTERACTION_OUTCOMES.find((entry) => entry.key === key)?.label ?? '';
}

/** The bottom sheet of one customer: one-tap call outcomes, the latest ten, and the customer's deletion. */
export function InteractionSheet({
  customer,
  onClose,
  onLog,
  onDelete,
  onDeleteInteraction,
}: InteractionSheetProps) {
  const db = useDatabase();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Starts empty, and the whole list section stays hidden while there are no rows, so a customer
  // without interactions sees no bare heading.
  const [rows, setRows] = useState<InteractionRow[]>([]);
  // Holds a single row id, so opening the confirmation on one row closes it on another. Null means
  // no row is asking.
  const [confirmRow, setConfirmRow] = useState<string | null>(null);
  // Kept apart from confirmRow so that a failed delete can stop the button's loading state while
  // the question stays open.
  const [deletingRow, setDeletingRow] = useState<string | null>(null);
  const [confirmCustomer, setConfirmCustomer] = useState(false);
  const [deletingCustomer, setDeletingCustomer] = useState(false);
  // One slot for the latest failure of a log, a row delete or a customer delete. Null hides the
  // line.
  const [message, setMessage] = useState<string | null>(null);

  // Loads again when the database or the customer's id changes. A new customer object with the
  // same id, such as one with an edited name, causes no reload.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for an earlier
    // customer cannot replace the rows of the one now shown.
    let current = true;
    // A failed load is swallowed and leaves rows unchanged. On first opening that means no list,
    // while the outcome buttons and the customer deletion still work.
    listRecentInteractions(db, customer.id)
      .then((loaded) => {
        if (current) setRows(loaded);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [db, customer.id]);

  // A success changes no state here: the list is not reloaded, and closing the sheet is left to
  // the parent. The promise is returned through onPress to PressOncePressable, so keep it returned
  // rather than voided.
  const log = async (outcome: InteractionOutcome) => {
    // Removes an earlier failure first, so an old error is not read as the result of this tap.
    setMessage(null);
    const result = await onLog(outcome);
    if (!result.ok) setMessage(result.error);
  };

  // Runs from the confirm button of a row. The id marks that row as loading until the callback has
  // answered.
  const deleteRow = async (id: string) => {
    setDeletingRow(id);
    setMessage(null);
    const result = await onDeleteInteraction(id);
    if (result.ok) {
      // The updater form filters the list as it is after the await, not the one captured at the
      // press. With rows a, b and c, deleting b leaves a and c in order without another query.
      setRows((list) => list.filter((row) => row.id !== id));
      // Closes the question on success alone. After a refusal confirmRow keeps the id, so the user
      // can press confirm again without reopening it.
      setConfirmRow(null);
    } else {
      setMessage(result.error);
    }
    // Reached after both a success and a refusal, so the confirm button becomes usable again in
    // either case.
    setDeletingRow(null);
  };

  // Follows the same path as deleteRow but touches neither the list nor confirmCustomer. After a
  // refusal the question therefore stays open with the error above it, and after a success it is
  // the parent that takes the sheet away.
  const deleteCustomer = async () => {
    // Puts the confirm button in its loading state and also disables cancel, so the question
    // cannot be dismissed while the delete is running.
    setDeletingCustomer(true);
    setMessage(null);
    const result = await onDelete();
    if (!result.ok) setMessage(result.error);
    setDeletingCustomer(false);
  };

  // The modal is visible whenever it is rendered, so the parent shows and hides the sheet by
  // mounting and unmounting it. The system back request, the backdrop and the close icon all lead
  // to onClose. The backdrop comes before the sheet so that the sheet is drawn over it and takes
  // its own touches. The sheet stops at 85% of the height, and flexShrink on both the sheet and
  // the ScrollView makes longer content scroll inside that limit. The bottom padding adds the
  // safe-area inset: an inset of 34 gives 54.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="بستن"
          onPress={onClose}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            right: 0,
            backgroundColor: colors.backdrop,
          }}
        />
        <FadeInView offset={24} style={{ maxHeight: '85%' }}>
          <View
            testID="interaction-sheet"
            style={{
              backgroundColor: colors.surface,
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              padding: 20,
              paddingBottom: insets.bottom + 20,
              gap: 14,
              flexShrink: 1,
            }}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
              <AppText variant="h2" style={{ flex: 1 }} numberOfLines={1}>
                {toFaDigits(customer.name)}
              </AppText>
              <Pressable accessibilityRole="button" accessibilityLabel="بستن" onPress={onClose} hitSlop={10}>
                <Ionicons name="close" size={24} color={colors.textPrimary} />
              </Pressable>
            </View>
            <ScrollView style={{ flexShrink: 1 }} contentContainerStyle={{ gap: 14 }}>
              <AppText color={colors.textSecondary}>{SHEET_PROMPT}</AppText>
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
                {INTERACTION_OUTCOMES.map((entry) => (
                  <PressOncePressable
                    key={entry.key}
                    accessibilityRole="button"
                    testID={`outcome-${entry.key}`}
                    onPress={() => log(entry.key)}
                    style={{
                      paddingHorizontal: 14,
                      paddingVertical: 8,
                      borderRadius: 18,
                      borderWidth: 1,
                      borderColor: colors.sunBorder,
                      backgroundColor: colors.sunTint,
                    }}
                  >
                    <AppText variant="caption" color={colors.accentText}>
                      {entry.label}
                    </AppText>
                  </PressOncePressable>
                ))}
              </View>
              {rows.length > 0 ? (
                <View style={{ gap: 8 }}>
                  <AppText variant="label">{'آخرین پیگیری\u200cها'}</AppText>
                  {rows.map((row) => (
                    <View key={row.id} testID={`interaction-${row.id}`} style={{ gap: 6 }}>
                      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                        <AppText style={{ flex: 1 }}>{outcomeLabel(row.outcome)}</AppText>
                        <AppText variant="caption" color={colors.textSecondary}>
                          {formatJalali(row.logged_at)}
                        </AppText>
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel="حذف پیگیری"
                          hitSlop={8}
                          onPress={() => setConfirmRow((open) => (open === row.id ? null : row.id))}
                          testID={`interaction-trash-${row.id}`}
                        >
                          <Ionicons name="trash-outline" size={18} color={colors.textSecondary} />
                        </Pressable>
                      </View>
                      {confirmRow === row.id ? (
                        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                          <AppText variant="caption" style={{ flex: 1 }}>
                            این پیگیری حذف شود؟
                          </AppText>
                          <Button
                            variant="secondary"
                            accessibilityLabel="بله، پیگیری حذف شود"
                            loading={deletingRow === row.id}
                            onPress={() => void deleteRow(row.id)}
                            testID={`interaction-delete-confirm-${row.id}`}
                          >
                            بله، حذف
                          </Button>
                          <Button
                            variant="ghost"
                            accessibilityLabel="انصراف"
                            onPress={() => setConfirmRow(null)}
                          >
                            انصراف
                          </Button>
                        </View>
                      ) : null}
                    </View>
                  ))}
                </View>
              ) : null}
              {message ? (
                <AppText variant="caption" color={colors.accentText} testID="sheet-message">
                  {message}
                </AppText>
              ) : null}
              <View style={{ borderTopWidth: 1, borderTopColor: colors.divider, paddingTop: 14, gap: 10 }}>
                {confirmCustomer ? (
                  <>
                    <AppText variant="label">این مشتری حذف شود؟</AppText>
                    <AppText variant="caption" color={colors.textSecondary}>
                      {
                        'همه\u200cی پیگیری\u200cها و نتیجه\u200cی تماس\u200cهای این مشتری هم حذف می\u200cشود؛ این کار برگشت\u200cپذیر نیست.'
                      }
                    </AppText>
                    <View style={{ flexDirection: 'row', gap: 8 }}>
                      <Button
                        variant="neutral"
                        style={{ flex: 1 }}
                        accessibilityLabel="بله، مشتری حذف شود"
                        loading={deletingCustomer}
                        onPress={() => void deleteCustomer()}
                        testID="customer-delete-confirm"
                      >
                        بله، حذف شود
                      </Button>
                      <Button
                        variant="ghost"
                        accessibilityLabel="انصراف از حذف"
                        disabled={deletingCustomer}
                        onPress={() => setConfirmCustomer(false)}
                      >
                        انصراف
                      </Button>
                    </View>
                  </>
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`حذف مشتری ${customer.name}`}
                    onPress={() => setConfirmCustomer(true)}
                    testID="customer-delete"
                    style={{ flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' }}
                  >
                    <Ionicons name="trash-outline" size={18} color={colors.danger} />
                    <AppText color={colors.danger}>حذف مشتری</AppText>
                  </Pressable>
                )}
              </View>
            </ScrollView>
          </View>
        </FadeInView>
      </View>
    </Modal>
  );
}
