export type PickedImage = { path: string; mime: string };

/** Side of the square profile picture, in pixels. */
export const PROFILE_PICTURE_SIZE = 150;

const CROPPED_TYPE = 'image/jpeg';
const CROPPED_QUALITY = 0.9;

/** The browser's file chooser for one picture; rejects when the chooser is closed without one. */
function chooseImageFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file) resolve(file);
      else reject(new Error('No picture was chosen'));
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new Error('No picture was chosen'));
    });
    input.click();
  });
}

/** The largest centred square of the picture, scaled to 150 by 150. */
async function cropToSquare(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = PROFILE_PICTURE_SIZE;
  canvas.height = PROFILE_PICTURE_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The page cannot draw pictures');
  context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, PROFILE_PICTURE_SIZE, PROFILE_PICTURE_SIZE);
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be cropped'))), CROPPED_TYPE, CROPPED_QUALITY);
  });
}

/** A picture from the file chooser, cropped in the page; its path is an object address the upload reads. */
export async function pickProfilePicImage(): Promise<PickedImage> {
  const cropped = await cropToSquare(await chooseImageFile());
  return { path: URL.createObjectURL(cropped), mime: CROPPED_TYPE };
}
