// A photo cache for controller tests: it records every request and answers as scripted, at once
// or when the test says so.
import { PLACEHOLDER_PHOTO, PLACEHOLDER_THUMB, type PhotoCache, type ThumbnailResult } from '../../src/services/photoCache.ts';
import type { TrailPhoto } from '../../src/services/trailRecord.ts';

export interface ThumbRequest {
  fileName: string;
  index: number;
  /** Answers this request now (only while `answerAtOnce` is false). */
  answer(result?: ThumbnailResult): void;
}

export class FakePhotoCache implements PhotoCache {
  readonly placeholderPhoto = PLACEHOLDER_PHOTO;
  readonly placeholderThumb = PLACEHOLDER_THUMB;
  readonly thumbRequests: ThumbRequest[] = [];
  readonly photoRequests: (readonly TrailPhoto[])[] = [];
  /** Paths handed to dropUnloadableImage, in order. */
  readonly dropped: string[] = [];
  /** Scripted thumbnail answers by file name; any other name is found stored at `stored/<name>`. */
  readonly thumbAnswers = new Map<string, (index: number) => ThumbnailResult>();
  /** When false, thumbnail requests wait for the test to call their `answer`. */
  answerAtOnce = true;
  /** What getTrailPhotos completes with. */
  photoPaths: string[] | Promise<string[]> = [];

  getTrailThumb(fileName: string, index: number): Promise<ThumbnailResult> {
    return new Promise((resolve) => {
      const scripted = () => this.thumbAnswers.get(fileName)?.(index) ?? { thumbPath: `stored/${fileName}`, index };
      const request = { fileName, index, answer: (result = scripted()) => resolve(result) };
      this.thumbRequests.push(request);
      if (this.answerAtOnce) request.answer();
    });
  }

  getTrailPhotos(photos: readonly TrailPhoto[]): Promise<string[]> {
    this.photoRequests.push(photos);
    return Promise.resolve(this.photoPaths);
  }

  async dropUnloadableImage(path: string): Promise<void> {
    this.dropped.push(path);
  }
}
