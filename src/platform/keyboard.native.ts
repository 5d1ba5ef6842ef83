import type { OnKeyDown } from './keyboard.types';

// A handheld has no hardware keyboard to listen to; its dialogs are answered by touch.
export const onKeyDown: OnKeyDown = () => () => undefined;
