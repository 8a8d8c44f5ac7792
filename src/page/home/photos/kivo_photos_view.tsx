/*
 * Renders the album tab from a snapshot of the month records held in React state. PhotoAlbum does
 * the storage work and shows the result messages; the view asks it to add or delete, then takes a
 * new snapshot, because nothing here listens for changes in the album. The selection is a set of
 * file paths shared by all month sections, so one delete can span several months. Adding works
 * with or without edit mode, while deleting is offered only in the edit bar and passes through a
 * confirmation dialog first.
 */
import { useState, type CSSProperties } from 'react';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import type { KivoPhotoModule } from '../../../control/module/kivo_photos_module.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { myIconButton } from '../my_icon_button.tsx';
import { ALBUM_MESSAGES, PhotoAlbum } from './photo_album.ts';
import { showPhotoDeleteDialog } from './photo_delete_dialog.tsx';
import { PhotosMonthSection } from './photos_month_section.tsx';

/**
 * Both fields come from one read of the album, so the choice between list and empty state cannot
 * disagree with the months drawn.
 */
interface AlbumState {
  readonly hasPhotos: boolean;
  readonly photoModules: readonly KivoPhotoModule[];
}

function loaded(album: PhotoAlbum): AlbumState {
  const photoModules = album.months();
  return { hasPhotos: photoModules.length > 0, photoModules };
}

/**
 * The private album tab: the months in which photos were added, newest first, each a collapsible
 * section of thumbnails. In edit mode photos are selected and deleted from the album and from
 * disk, or new ones added from the device.
 */
export function KivoPhotosView() {
  // Read once when the view mounts and kept for its lifetime; a re-render does not read the theme
  // again.
  const [themeValue] = useState(() => KivoThemesControl.currentTheme());
  const [album] = useState(() => new PhotoAlbum());
  const [{ hasPhotos, photoModules }, setAlbumState] = useState(() => loaded(album));
  const [isEditing, setEditing] = useState(false);
  // A Set keeps the order in which the photos were selected.
  const [selectedPaths, setSelectedPaths] = useState<ReadonlySet<string>>(() => new Set());

  // Has to run after every change to the album, since the months on screen are a copy taken at the
  // last call.
  const loadPhotoModules = () => setAlbumState(loaded(album));

  // Set.delete returns true when the path was there, so one call both tests and removes: a second
  // tap on a photo takes the first one back. The copy is needed because React skips the update
  // when it is handed the same Set object.
  const toggleImageSelection = (path: string) => {
    const next = new Set(selectedPaths);
    if (!next.delete(path)) next.add(path);
    setSelectedPaths(next);
  };

  const pickImageFromGallery = async () => {
    // A false result means nothing was filed, for example after a cancelled picker, so the months
    // shown are still right.
    if (await album.addFromGallery()) loadPhotoModules();
  };

  // The selection is cleared only on success, which leaves it in place for another try. The reload
  // runs either way, because a failed delete may still have removed the photos of some months.
  // Paths that are no longer listed are skipped by deletePhotos on the next try.
  const executeDelete = async (selection: ReadonlySet<string>) => {
    if (await album.deletePhotos([...selection], photoModules)) setSelectedPaths(new Set());
    loadPhotoModules();
  };

  const deleteSelectedPhotos = async () => {
    if (selectedPaths.size === 0) {
      Tools.showMessage(ALBUM_MESSAGES.nothingSelected);
      return;
    }
    // One set supplies both the count in the dialog and the paths deleted after it, so the user
    // confirms exactly what is removed.
    const selection = selectedPaths;
    if (await showPhotoDeleteDialog(selection.size)) await executeDelete(selection);
  };

  // Outside edit mode the button enters it; inside, it only empties the selection and editing goes
  // on. Leaving is up to leaveEditing.
  const editToggle = () => {
    if (isEditing) setSelectedPaths(new Set());
    else setEditing(true);
  };

  // Nothing is written here, as additions and deletions are stored when they happen. The selection
  // is dropped so that the next edit starts with none.
  const leaveEditing = () => {
    setEditing(false);
    setSelectedPaths(new Set());
  };

  const textColor = argbToCss(themeValue.photosTextColor);
  const slogan = argbToCss(themeValue.photosSloganColor);
  const buttonColors = {
    background: argbToCss(themeValue.photosButtonColor),
    color: argbToCss(themeValue.photosButtonTextColor),
  };
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    background: argbToCss(themeValue.pageBgColor),
  };
  // The title box spans the full width and overlaps the corner buttons, so it ignores pointer
  // events.
  const title: CSSProperties = {
    position: 'absolute',
    top: h(40),
    left: 0,
    right: 0,
    margin: 0,
    textAlign: 'center',
    color: textColor,
    fontSize: sp(16),
    fontWeight: 500,
    lineHeight: h(20),
    pointerEvents: 'none',
  };
  // The title comes later in the markup and would be painted over this button; the zIndex keeps
  // the button on top.
  const editButton: CSSProperties = {
    position: 'absolute',
    top: h(40),
    right: w(20),
    zIndex: 1,
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: textColor,
    fontFamily: 'inherit',
    fontSize: sp(16),
    fontWeight: 500,
    lineHeight: h(20),
    cursor: 'pointer',
  };
  const sloganRow: CSSProperties = {
    position: 'absolute',
    top: h(80),
    left: 0,
    right: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(8),
  };
  // A fading rule beside the slogan: the left one runs from transparent to the slogan colour, the
  // right one the other way round.
  const line = (from: string, to: string): CSSProperties => ({
    width: w(30),
    height: 1,
    background: `linear-gradient(to right, ${from}, ${to})`,
  });
  // In unscaled units the edit bar's top edge is 20 + 28 = 48 above the page bottom. This area
  // ends at 5, and with 60 of padding the last row can scroll up to 65, clear of the bar.
  const content: CSSProperties = {
    position: 'absolute',
    top: h(120),
    bottom: h(5),
    left: w(20),
    right: w(20),
    overflowY: 'auto',
    paddingBottom: isEditing ? h(60) : 0,
    boxSizing: 'border-box',
  };
  const emptyState: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: h(16),
    height: '100%',
  };
  const uploadButton: CSSProperties = {
    padding: `${h(8)} ${w(24)}`,
    border: 'none',
    borderRadius: r(18),
    ...buttonColors,
    fontFamily: 'inherit',
    fontSize: sp(14),
    cursor: 'pointer',
  };
  const editBar: CSSProperties = {
    position: 'absolute',
    left: w(40),
    right: w(40),
    bottom: h(20),
    display: 'flex',
    justifyContent: 'space-between',
  };
  const barButton: CSSProperties = {
    width: w(68),
    height: h(28),
    padding: 0,
    border: 'none',
    borderRadius: r(18),
    ...buttonColors,
    fontFamily: 'inherit',
    fontSize: sp(14),
    cursor: 'pointer',
  };

  return (
    <div style={page}>
      {myIconButton(argbToCss(themeValue.myIconColor))}
      <button type="button" style={editButton} onClick={editToggle}>
        {isEditing ? '取消选择' : '编辑'}
      </button>
      <h1 style={title}>私密相册</h1>
      <div style={sloganRow}>
        <span style={line('transparent', slogan)} />
        <span style={{ color: slogan, fontSize: sp(18), fontWeight: 500 }}>・专属的加密相册・</span>
        <span style={line(slogan, 'transparent')} />
      </div>

      <div style={content}>
        {hasPhotos ? (
          photoModules.map((module) => (
            <PhotosMonthSection
              key={module.time}
              time={module.time}
              paths={[...module.imagePathList]}
              editing={isEditing}
              selected={selectedPaths}
              onToggle={toggleImageSelection}
              textColor={textColor}
            />
          ))
        ) : (
          <div style={emptyState}>
            <img src="/assets/images/photos_null.png" alt="" style={{ width: w(118), height: w(118) }} />
            <button type="button" style={uploadButton} onClick={() => void pickImageFromGallery()}>
              上传图片
            </button>
          </div>
        )}
      </div>

      {isEditing && (
        <div style={editBar}>
          <button type="button" style={barButton} onClick={() => void pickImageFromGallery()}>
            添加
          </button>
          <button type="button" style={barButton} onClick={() => void deleteSelectedPhotos()}>
            删除
          </button>
          <button type="button" style={barButton} onClick={leaveEditing}>
            保存
          </button>
        </div>
      )}
    </div>
  );
}
