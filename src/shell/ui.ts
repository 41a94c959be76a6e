// Interface services shared by every screen: sheets, toasts and button guards.
export { ARM_MS, armed, busyBtn } from './buttons.ts';
export {
  anySheet,
  closeAllSheets,
  closeSheet,
  makeSheet,
  onSheetDraw,
  openSheet,
  openSheetId,
} from './sheets.ts';
export { TOAST_MAX, TOAST_MS, type ToastKind, toast } from './toast.ts';
