import type { PickedImage } from '../imagePicker';

export type { PickedImage } from '../imagePicker';

// The picture picker for tests: tests choose the picture or make the user cancel. Reach the helpers through the
// mocked module: `jest.requireMock<typeof import('./imagePicker')>('../platform/imagePicker')`.

export const PROFILE_PICTURE_SIZE = 150;
export const MOCK_PICKED_IMAGE: PickedImage = { path: 'file:///tmp/cropped-picture.jpg', mime: 'image/jpeg' };

let outcome: PickedImage | Error = MOCK_PICKED_IMAGE;

export const pickProfilePicImage = jest.fn(async (): Promise<PickedImage> => {
  if (outcome instanceof Error) throw outcome;
  return outcome;
});

/** What the next picks give: a picture, or the failure they reject with (a cancelled pick). */
export function setPickOutcome(next: PickedImage | Error): void {
  outcome = next;
}

export function resetImagePickerMock(): void {
  outcome = MOCK_PICKED_IMAGE;
  pickProfilePicImage.mockClear();
}
