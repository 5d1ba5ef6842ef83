// Placeholder: replaced by the realtime order channel.
export function connectSocket(_token: string): void {}
export function disconnectSocket(): void {}
