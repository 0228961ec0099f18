import { z } from 'zod';
import { absolutePath, optionalAbsolutePath, recordKey } from '../payloadShapes';
import { SET_USER_VALUE, SET_USER_VALUES } from './channels';

// Settings whose value becomes a folder the application writes into or reads from.
const SETTING_VALUES = new Map<string, z.ZodType>(
  Object.entries({
    rootPath: absolutePath,
    uploadPath: absolutePath,
    druvetPath: optionalAbsolutePath,
    pelloryPath: optionalAbsolutePath,
    ostrelPath: optionalAbsolutePath,
    bulkImportPaths: z.array(absolutePath),
    moveOrCopyFiles: z.enum(['copy', 'move']),
  }),
);

function checkSetting(key: string, value: unknown, ctx: z.RefinementCtx, path: (string | number)[]): void {
  const shape = SETTING_VALUES.get(key);
  if (!shape) return;
  const result = shape.safeParse(value);
  if (result.success) return;
  for (const issue of result.error.issues) {
    ctx.addIssue({ code: 'custom', message: issue.message, path: [...path, ...issue.path] });
  }
}

export const PAYLOADS = {
  [SET_USER_VALUE]: z
    .object({ key: recordKey, value: z.unknown() })
    .superRefine((payload, ctx) => checkSetting(payload.key, payload.value, ctx, ['value'])),
  // an absent record counts as empty
  [SET_USER_VALUES]: z
    .record(recordKey, z.unknown())
    .nullish()
    .superRefine((values, ctx) => {
      for (const [key, value] of Object.entries(values ?? {})) checkSetting(key, value, ctx, [key]);
    }),
};
