import { ReplaceableModel, ReplaceablePartialModel } from '../core/model.ts';

export class Profile extends ReplaceableModel {
  static override readonly typeName: string = 'Profile';
  static readonly kind: number = 0;
}

export class PartialProfile extends ReplaceablePartialModel<Profile> {
  static override readonly typeName: string = 'PartialProfile';
  static override readonly modelType = Profile;
}
