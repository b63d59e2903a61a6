import { requireViewer } from '../accounts/sessions.js';
import type { Context } from '../context.js';
import type { UploadForm } from '../uploads/upload-form.js';
import { profilePicKey } from '../validate.js';
import type { AreaResolvers } from './roots.js';

/** The form names the caller's own picture only, and works only while the caller's session lasts. */
function pictureUploadForm(_args: Record<string, never>, ctx: Context): UploadForm {
  const viewer = requireViewer(ctx);
  return ctx.services.signPictureForm(`uploads/${profilePicKey(viewer.userId)}`, viewer.tokenHash);
}

export const pictureResolvers = {
  Query: { pictureUploadForm },
} satisfies AreaResolvers;
