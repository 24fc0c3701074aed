import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { FormFieldController } from '../form_field_controller';

/** The controller's current value; the view renders again whenever it changes. */
export function useControllerValue<T>(controller: FormFieldController<T>): T {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const read = useCallback(() => controller.value, [controller]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Tells the page the start selection once, after the first render, unless its model already holds it
 * (`initialized`) or it is empty.
 */
export function useInitialReport(
  initialValues: readonly string[],
  initialized: boolean,
  onChanged: (values: string[]) => void,
): void {
  // The ref keeps it to one report, also under React's development double mount.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    if (!initialized && initialValues.length > 0) onChanged([...initialValues]);
  }, [initialValues, initialized, onChanged]);
}
