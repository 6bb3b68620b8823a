// "消息": the texts and files of every conversation, newest first.
import { BaseSearchView } from '../base_search_view';
import { MESSAGE_KINDS } from '../search_states';

export function MessagePage() {
  return <BaseSearchView contentTypes={MESSAGE_KINDS} testId="search-messages" />;
}
