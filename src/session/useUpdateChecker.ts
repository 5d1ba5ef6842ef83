// Placeholder: replaced by the update check.
export function useUpdateChecker(): void {}
