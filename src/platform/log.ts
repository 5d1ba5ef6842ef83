// The developer log. Lines name what failed, never the token, password or card data it carried.
type LogArgs = readonly unknown[];

export const devLog = {
  info: (...args: LogArgs) => console.info(...args),
  warn: (...args: LogArgs) => console.warn(...args),
  error: (...args: LogArgs) => console.error(...args),
};
