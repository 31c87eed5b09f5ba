import type { ImagePicker, PickedPicture, PictureRequest } from './types';

export interface FakeImagePicker extends ImagePicker {
  requests: PictureRequest[];
  /** The outcome of the next picks (the last one keeps answering). */
  answer(...outcomes: PickedPicture[]): void;
}

export function createFakeImagePicker(): FakeImagePicker {
  const requests: PictureRequest[] = [];
  let outcomes: PickedPicture[] = [{ outcome: 'cancelled' }];
  return {
    requests,
    answer: (...next) => {
      outcomes = next;
    },
    async pickPicture(request) {
      requests.push(request);
      return outcomes.length > 1 ? outcomes.shift()! : outcomes[0];
    },
  };
}
