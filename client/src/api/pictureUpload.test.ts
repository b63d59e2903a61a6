/*
 * Checks how the address for a picture upload is resolved, and that a form whose key does not
 * match the picture is refused before anything is posted.
 */
import { S3UploadFile, uploadAddress, type PictureUploadForm } from './pictureUpload';

it.each([
  ['a path on the server', '/parlevo-pictures', 'https://api.example.org/', 'https://api.example.org/parlevo-pictures'],
  ['a path without its slash', 'parlevo-pictures', 'http://10.0.2.2:4000/', 'http://10.0.2.2:4000/parlevo-pictures'],
  ['a bucket address', 'https://pics.s3.eu-west-2.amazonaws.com/', 'https://api.example.org/', 'https://pics.s3.eu-west-2.amazonaws.com/'],
])('posts to %s', (_case, url, graphqlHttpUrl, expected) => {
  expect(uploadAddress(url, graphqlHttpUrl)).toBe(expected);
});

it('never posts a form signed for another picture', async () => {
  // The spy still calls the real fetch, so it serves only to count calls and has to be restored
  // afterwards.
  const post = jest.spyOn(globalThis, 'fetch');
  // The form is signed for user 7's key while the upload names user 42, so the key comparison
  // throws first.
  const form: PictureUploadForm = { url: '/parlevo-pictures', key: 'uploads/profile_pic__user_id_7', fields: [], maxBytes: 1, expiresAt: '' };
  await expect(S3UploadFile('file:///picture.jpg', 'profile_pic__user_id_42', 'image/jpeg', form)).rejects.toThrow('another picture');
  expect(post).not.toHaveBeenCalled();
  post.mockRestore();
});
