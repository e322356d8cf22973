import { Pipe, inject, type PipeTransform } from '@angular/core';
import { PHOTOS } from '../app.tokens';

/**
 * The address that shows a stored picture location, for `[src]="record.imagePath | photo: fallback | async"`;
 * the fallback when there is no picture, it cannot be found, or its location is not one the app shows
 * (see `Photos.resolve`): such a location never reaches `[src]`.
 */
@Pipe({ name: 'photo' })
export class PhotoPipe implements PipeTransform {
  private readonly photos = inject(PHOTOS);

  transform(location: string | null | undefined, fallback = ''): Promise<string> {
    return this.photos.resolve(location ?? '').then(
      (address) => address ?? fallback,
      () => fallback,
    );
  }
}
