import type { ApolloClient } from '@apollo/client';
import { settings } from '../config/settings';
import { appendFormFile } from '../platform/formFile';
import { getPictureObjectKey } from '../rules/images';
import type { PictureUploadFormQuery } from './operations.generated';
import { PICTURE_UPLOAD_FORM } from './user';

export type PictureUploadForm = PictureUploadFormQuery['pictureUploadForm'];

export const UPLOAD_FAILED_TEXT = 'Failed to upload image to S3';

/** A form's address: absolute as given, or a path on the server that the GraphQL endpoint names. */
export function uploadAddress(url: string, graphqlHttpUrl: string = settings.graphqlHttpUrl): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return url;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(graphqlHttpUrl)?.[0] ?? '';
  return `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}

/** Asks the server for a form signed for the signed-in user's own picture; never from the cache. */
export async function fetchPictureUploadForm(client: ApolloClient): Promise<PictureUploadForm> {
  const { data } = await client.query({ query: PICTURE_UPLOAD_FORM, fetchPolicy: 'no-cache' });
  if (!data) throw new Error('The server gave no upload form');
  return data.pictureUploadForm;
}

/**
 * Posts the local file to the picture bucket under "uploads/" + `name` with the server's signed form, asking for
 * status 201; any other status fails, as does a form signed for another key.
 */
export async function S3UploadFile(path: string, name: string, mime: string, form: PictureUploadForm): Promise<Response> {
  if (form.key !== getPictureObjectKey(name)) throw new Error('The upload form is for another picture');
  const body = new FormData();
  for (const field of form.fields) body.append(field.name, field.value);
  body.append('Content-Type', mime);
  await appendFormFile(body, 'file', path, mime, name);
  const response = await fetch(uploadAddress(form.url), { method: 'POST', body });
  if (response.status !== 201) throw new Error(UPLOAD_FAILED_TEXT);
  return response;
}
