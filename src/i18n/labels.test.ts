/*
 * Pins the exact wording of selected labels in German, French, Italian and English. The table
 * pairs a catalogue key with its four agreed texts, and one parameterised test expands it into a
 * case per key and language, compared with what getTranslation returns. The lookup runs without
 * the store, so no language has to be chosen first and no case depends on another. TranslationKey
 * and the Record type make the compiler reject a mistyped key or a row lacking a language, while
 * the run itself checks the words. A wording change therefore has to be made both in the language
 * table and here.
 */
import { getTranslation, type LanguageCode, type TranslationKey } from './languageStore';

// The labels on which money moves or a question is answered, read and agreed per language. A
// swapped pair (a "cancel" that confirms) passes every check of the tables' shape, so they are
// written out here.
const labels: [TranslationKey, Record<LanguageCode, string>][] = [
  ['cancel', { de: 'Abbrechen', fr: 'Annuler', it: 'Annulla', en: 'Cancel' }],
  ['confirm', { de: 'Bestätigen', fr: 'Confirmer', it: 'Conferma', en: 'Confirm' }],
  ['discard', { de: 'Verwerfen', fr: 'Abandonner', it: 'Scarta', en: 'Discard' }],
  ['cancel_action', { de: 'Stornieren', fr: 'Annuler le ticket', it: 'Storna', en: 'Void' }],
  ['delete', { de: 'Löschen', fr: 'Supprimer', it: 'Elimina', en: 'Delete' }],
  ['logout', { de: 'Abmelden', fr: 'Se déconnecter', it: 'Esci', en: 'Sign out' }],
  ['paid', { de: 'Bezahlt', fr: 'Payé', it: 'Pagato', en: 'Paid' }],
  ['cash', { de: 'Bar', fr: 'Espèces', it: 'Contanti', en: 'Cash' }],
  ['checkout_subtotal', { de: 'Zwischensumme', fr: 'Sous-total', it: 'Subtotale', en: 'Subtotal' }],
  ['checkout_total', { de: 'Total', fr: 'Total', it: 'Totale', en: 'Total' }],
  ['to_checkout', { de: 'Zur Kasse', fr: 'Passer à la caisse', it: 'Alla cassa', en: 'To checkout' }],
  [
    'checkout_pay_now',
    { de: 'Direkt kassieren', fr: 'Encaisser directement', it: 'Incassa subito', en: 'Check out now' },
  ],
  [
    'checkout_send_to_register',
    { de: 'An Kasse senden', fr: 'Envoyer à la caisse', it: 'Invia alla cassa', en: 'Send to register' },
  ],
  [
    'payment_discard',
    { de: 'Zahlung verwerfen', fr: 'Rejeter le paiement', it: 'Scarta pagamento', en: 'Discard payment' },
  ],
  [
    'split_bill',
    { de: 'Rechnung teilen', fr: "Partager l'addition", it: 'Dividere il conto', en: 'Split the bill' },
  ],
  ['split_part_total', { de: 'Dieser Teil', fr: 'Cette part', it: 'Questa parte', en: 'This part' }],
  ['split_open', { de: 'Noch offen', fr: 'Reste à payer', it: 'Ancora da pagare', en: 'Still open' }],
  [
    'split_rest_open',
    {
      de: 'Noch offen: {amount}.',
      fr: 'Reste à payer : {amount}.',
      it: 'Ancora da pagare: {amount}.',
      en: 'Still open: {amount}.',
    },
  ],
  [
    'split_all_paid',
    {
      de: 'Die Rechnung ist vollständig bezahlt.',
      fr: "L'addition est entièrement payée.",
      it: 'Il conto è interamente pagato.',
      en: 'The bill is paid in full.',
    },
  ],
  [
    'journal_send_later',
    { de: 'Später senden', fr: 'Envoyer plus tard', it: 'Invia più tardi', en: 'Send later' },
  ],
  ['journal_keep', { de: 'Behalten', fr: 'Garder', it: 'Tieni', en: 'Keep' }],
  ['journal_discard', { de: 'Verwerfen', fr: 'Abandonner', it: 'Scarta', en: 'Discard' }],
  [
    'journal_park_again',
    { de: 'Erneut parken', fr: 'Parquer à nouveau', it: 'Parcheggia di nuovo', en: 'Park again' },
  ],
  [
    'journal_waiting_chip',
    { de: '{n} warten', fr: '{n} en attente', it: '{n} in attesa', en: '{n} waiting' },
  ],
  // The register console's.
  [
    'register_close_cash',
    { de: 'Bar kassieren', fr: 'Encaisser en espèces', it: 'Incassa in contanti', en: 'Take cash' },
  ],
  ['register_close_card', { de: 'Karte', fr: 'Carte', it: 'Carta', en: 'Card' }],
  ['register_cash_confirm', { de: 'Kassieren', fr: 'Encaisser', it: 'Incassa', en: 'Take payment' }],
  [
    'register_card_confirm',
    {
      de: 'Kartenzahlung verbuchen',
      fr: 'Enregistrer le paiement par carte',
      it: 'Registra il pagamento con carta',
      en: 'Book card payment',
    },
  ],
  [
    'register_take_rest',
    { de: 'Rest kassieren', fr: 'Encaisser le reste', it: 'Incassa il resto', en: 'Take the rest' },
  ],
  [
    'register_close_without_payment',
    {
      de: 'Ohne Zahlung abschliessen',
      fr: 'Clôturer sans paiement',
      it: 'Chiudi senza pagamento',
      en: 'Close without payment',
    },
  ],
  ['register_hand_over', { de: 'Übergeben', fr: 'Remettre', it: 'Consegna al cliente', en: 'Hand over' }],
  ['register_cash_exact', { de: 'Passend', fr: 'Montant exact', it: 'Importo esatto', en: 'Exact' }],
  ['register_change', { de: 'Rückgeld', fr: 'Monnaie à rendre', it: 'Resto', en: 'Change' }],
  ['register_move', { de: 'Tisch wechseln', fr: 'Changer de table', it: 'Cambia tavolo', en: 'Move table' }],
  [
    'register_merge',
    { de: 'Tische zusammenlegen', fr: 'Regrouper les tables', it: 'Unisci i tavoli', en: 'Merge tables' },
  ],
  ['register_reset_confirm', { de: 'Zurücksetzen', fr: 'Réinitialiser', it: 'Reimposta', en: 'Reset' }],
  // The handheld's answer to a ticket moved at the register.
  [
    'moved_ticket_take_table',
    {
      de: 'Tisch {table} übernehmen',
      fr: 'Passer à la table {table}',
      it: 'Passa al tavolo {table}',
      en: 'Switch to table {table}',
    },
  ],
];

// Each row unfolds into one case per language, in the order its object lists them, so a failure
// names the language and the key. The row for 'cancel' gives four cases, the second being ['fr',
// 'cancel', 'Annuler'], titled: fr cancel reads "Annuler". The triple puts language before key
// because the title's placeholders and the callback's arguments are both filled by position.
// Object.entries widens the language to a plain string, which getTranslation accepts. A new row
// needs no further code here.
test.each(
  labels.flatMap(([key, texts]) => Object.entries(texts).map(([language, text]) => [language, key, text])),
)('%s %s reads %j', (language, key, text) => {
  // No params are passed, so a placeholder must come back untouched: 'journal_waiting_chip' in
  // English is compared as '{n} waiting', braces included. toBe demands the same characters, so
  // capitals, accents, a closing full stop and the space before a French colon all count. A key
  // missing from one language would yield the German text, and one missing everywhere would yield
  // the key.
  expect(getTranslation(language, key)).toBe(text);
});
