// Opening the template editor for a new template filled from a meal: the diary's foods of one meal,
// or a planned meal's meal log that the editor reads itself. The caller draws `editor` and awaits
// `open`; "Template saved" shows when the editor saved, while the caller is still shown.
import { lazy, Suspense, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { AppDependenciesContext } from '../../core/di/app_dependencies_context';
import { showToast } from '../../core/ui_kit/ionic/ion_toast';
import { useShown } from '../../core/ui_kit/use_shown';
import { useTexts } from '../../l10n/texts';
import { MealTemplateStore } from './meal_template_store';
import type { MealTemplateEntry } from './models/meal_template';
import { TemplateEditorStore } from './template_editor_store';
import { templateTexts } from './template_texts';

// The editor and the search it opens load when a meal is first saved as a template.
const TemplateEditorModal = lazy(() => import('./template_editor_screen'));

export interface MealTemplateEditorRequest {
  /** The new template's default meal type. */
  mealType: string;
  /** The proposed name. */
  name: string;
  /** The foods to start with. */
  entries?: readonly MealTemplateEntry[];
  /** A diary meal log whose foods the editor reads in place of `entries`. */
  sourceMealLogId?: number | undefined;
}

interface Session {
  readonly editor: TemplateEditorStore;
  readonly list: MealTemplateStore;
  readonly resolve: (saved: boolean) => void;
}

export interface MealTemplateEditorOpener {
  /** True when the template was saved; leaving the editor gives false. */
  open: (request: MealTemplateEditorRequest) => Promise<boolean>;
  /** The editor while it is open; draw it anywhere in the caller. */
  editor: ReactNode;
}

export function useMealTemplateEditor(): MealTemplateEditorOpener {
  // Read when a meal is saved as a template, so the caller may show before the later services exist.
  const registry = useContext(AppDependenciesContext);
  const t = useTexts(templateTexts);
  const shown = useShown();
  const [session, setSession] = useState<Session | undefined>(undefined);
  const running = useRef<Session | undefined>(undefined);

  const open = useCallback(
    async (request: MealTemplateEditorRequest): Promise<boolean> => {
      // One editor at a time: a second request while one is open is left.
      if (running.current || !registry) return false;
      await registry.loadDeferred();
      if (running.current) return false;
      return new Promise<boolean>((resolve) => {
        // A list of its own, never loaded: it only receives the created template.
        const list = new MealTemplateStore(registry.mealTemplateService, registry.apiClients.mutationGuard);
        const editor = new TemplateEditorStore(list, {
          initialName: request.name,
          initialEntries: request.entries ?? [],
          mealType: request.mealType,
          sourceMealLogId: request.sourceMealLogId,
        });
        running.current = { editor, list, resolve };
        setSession(running.current);
      });
    },
    [registry],
  );

  const closed = (current: Session, saved: boolean): void => {
    current.list.dispose();
    running.current = undefined;
    setSession(undefined);
    if (saved && shown.current) void showToast(t.list.saved, 'template-saved-toast');
    current.resolve(saved);
  };

  const editor = session ? (
    <Suspense fallback={null}>
      <TemplateEditorModal store={session.editor} onClosed={(saved) => closed(session, saved)} />
    </Suspense>
  ) : null;
  return { open, editor };
}
