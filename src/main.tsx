import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NoteBookManager } from './control/controllers/main/note_book_manager.ts';
import { openDiaryStore } from './control/module/open_diary_store.ts';
import { OpfsFiles } from './platform/files_opfs.ts';
import { StoreErrorView } from './page/init/store_error_view.tsx';

function render(content: ReactNode): void {
  createRoot(document.getElementById('root')!).render(<StrictMode>{content}</StrictMode>);
}

/** The store is ready, with its three boxes open and a notebook to write into, before anything is drawn. */
async function main(): Promise<void> {
  try {
    await openDiaryStore(new OpfsFiles());
    await new NoteBookManager().initNoteBook();
  } catch (error) {
    console.error(`store: the diary could not be opened: ${(error as Error).name}`);
    render(<StoreErrorView error={error} />);
    return;
  }
  render(<main>Moonquill</main>);
}

void main();
