// "文件": the file messages of every conversation, found by their names, newest first.
import { BaseSearchView } from '../base_search_view';
import { FILE_KINDS } from '../search_states';

export function FilePage() {
  return <BaseSearchView contentTypes={FILE_KINDS} testId="search-files" />;
}
