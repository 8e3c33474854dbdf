import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class FileMetadata extends RegularModel {
  static override readonly typeName: string = 'FileMetadata';
  static readonly kind: number = 1063;
}

export class PartialFileMetadata extends RegularPartialModel<FileMetadata> {
  static override readonly typeName: string = 'PartialFileMetadata';
  static override readonly modelType = FileMetadata;
}
