import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class Report extends RegularModel {
  static override readonly typeName: string = 'Report';
  static readonly kind: number = 1984;
}

export class PartialReport extends RegularPartialModel<Report> {
  static override readonly typeName: string = 'PartialReport';
  static override readonly modelType = Report;
}
