import { z } from 'zod';
import { recordId } from '../payloadShapes';
import { CREATE_FOLDER, FETCH_CONTENTS, START_UPLOAD } from './channels';

export const PAYLOADS = {
  [CREATE_FOLDER]: z.object({ siteId: recordId, name: z.string().trim().min(1).max(255) }),
  [START_UPLOAD]: z.object({ folderId: recordId }),
  [FETCH_CONTENTS]: z.object({ siteId: recordId }),
};
