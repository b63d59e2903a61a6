import { requireViewer } from '../auth.js';
import type { Context } from '../context.js';
import type { UploadForm } from '../uploads/upload-form.js';
import { profilePicKey } from '../validate.js';
import type { AreaResolvers } from './roots.js';

/** The form names the caller's own picture only: nobody can sign for another user's key. */
function pictureUploadForm(_args: Record<string, never>, ctx: Context): UploadForm {
  const viewer = requireViewer(ctx);
  return ctx.services.signPictureForm(`uploads/${profilePicKey(viewer.userId)}`);
}

export const pictureResolvers = {
  Query: { pictureUploadForm },
} satisfies AreaResolvers;
