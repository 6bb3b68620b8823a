// "图片" of the chat history search.
import { BaseSearchView } from './base_search_view';

export function ImagePage() {
  return <BaseSearchView index={2} />;
}
