export {
  CommentsSection,
  StackCommentsSection,
} from './comments-section.tsx';
