// The auto-input controller window's page: the page number with its key and format on top, the
// snippet list below.
import { AutoInputPageContext } from './context';
import { PageNumberSection } from './components/PageNumberSection';
import { SnippetSection } from './components/SnippetSection';
import { useAutoInputPageState } from './useAutoInputPageState';
import { useSettingsPanelResize } from './useSettingsPanelResize';

export function AutoInputPage() {
  const state = useAutoInputPageState();
  const panel = useSettingsPanelResize();
  return (
    <AutoInputPageContext.Provider value={{ state, panel }}>
      <div data-auto-input-page className="absolute inset-0 flex flex-col px-3 pb-2 pt-2.5 text-fg">
        <PageNumberSection />
        <div className="my-2.5 h-px shrink-0 bg-line" />
        <SnippetSection />
      </div>
    </AutoInputPageContext.Provider>
  );
}

export default AutoInputPage;
