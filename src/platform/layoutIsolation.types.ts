/**
 * Style values for a box whose size comes from outside (a fixed height, the width of its column),
 * spread into its style: a change inside it is then laid out and painted without the rest of the
 * page. Typed as no values at all, since React Native's styles know none of them.
 */
export type IsolatedBoxStyle = Record<never, never>;
