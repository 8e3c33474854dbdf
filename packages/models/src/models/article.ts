import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

export class Article extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'Article';
  static readonly kind: number = 30023;
}

export class PartialArticle extends ParameterizableReplaceablePartialModel<Article> {
  static override readonly typeName: string = 'PartialArticle';
  static override readonly modelType = Article;
}
