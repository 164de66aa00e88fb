import { requireOptionalNativeModule } from 'expo';

type AppTextMenuModule = { restrictToEditing(viewTag: number): Promise<boolean> };

const native = requireOptionalNativeModule<AppTextMenuModule>('AppTextMenu');

/**
 * Gives the field of this native view the reduced selection menu; false where there is none to
 * give (a build without the module, the browser, tests).
 */
export async function restrictToEditingMenu(viewTag: number): Promise<boolean> {
  if (native === null) return false;
  try {
    return await native.restrictToEditing(viewTag);
  } catch {
    return false;
  }
}
