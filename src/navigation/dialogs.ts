import type { NavigatorController } from './navigator';
import {
  DialogRoute,
  type DialogRouteOptions,
  ModalBottomSheetRoute,
  type ModalBottomSheetRouteOptions,
} from './route';

/**
 * Shows a dialog above the navigator's routes; resolves with what it is popped with (undefined when
 * dismissed by the barrier, a back press or removal). Its content closes it with `useNavigator().pop(result)`.
 */
export function showDialog<T = unknown>(
  navigator: NavigatorController,
  options: DialogRouteOptions,
): Promise<T | undefined> {
  return navigator.push(new DialogRoute<T>(options));
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorController,
  options: ModalBottomSheetRouteOptions,
): Promise<T | undefined> {
  return navigator.push(new ModalBottomSheetRoute<T>(options));
}
