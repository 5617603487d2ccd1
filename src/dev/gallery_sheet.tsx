/*
 * Renders a developer page of pills that open the theme gallery at a chosen tab, or a preview of a
 * video named in the address. The start routine installs the platform, reads the videos and mounts
 * the sheet as the home of a Navigator; the state's own context is then used to open screens. What
 * the gallery returns goes through setState into a text line with a test id. The saved choice is
 * read from the preference service at startup and again after a save.
 */
import type { ReactNode } from 'react';
import { BrandingTheme } from '../models/branding_theme';
import { openThemeGallery } from '../screens/themes/theme_gallery_screen';
import { showVideoPreviewDialog } from '../screens/video_preview_dialog';
import { ThemePreferenceService } from '../services/theme_preference_service';
import { AppColors } from '../toolkit/app_colors';
import { Icons } from '../toolkit/icons';
import { Navigator } from '../toolkit/navigator_view';
import { State } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';
import { GlassBackdrop } from '../widgets/glass_backdrop';
import { GlassPalette } from '../widgets/glass_palette';
import { SectionCard } from '../widgets/section_card';
import { Pill, installSheetPlatform, renderSheet, sheetQuery } from './sheet_support';

/**
 * Opens the theme gallery and the video preview the way their openers do, with what they
 * returned on show. The videos to offer come from the page address (?video=<app path>).
 */

interface SheetProps {
  videos: readonly string[];
}

class _GallerySheetState extends State<SheetProps> {
  /**
   * The dash lets a test tell "nothing opened yet" from a gallery that closed with 'no result'.
   */
  result = '—';
  choice = '—';

  override initState(): void {
    // Not awaited, so the first build can show the dash; the ids replace it once the preferences
    // have loaded.
    void this.showChoice();
  }

  async showChoice(): Promise<void> {
    const prefs = ThemePreferenceService.instance;
    await prefs.load();
    // The sheet may be gone by the time the load ends, hence the mounted check. Each id falls back
    // on its own: a long id of 'a' with no shorts id gives 'a · none'.
    if (this.mounted) this.setState(() => (this.choice = `${prefs.longId ?? 'none'} · ${prefs.shortsId ?? 'none'}`));
  }

  async openGallery(tab: number): Promise<void> {
    const saved = await openThemeGallery(this.context, tab);
    if (!this.mounted) return;
    // Any falsy return reads as 'no result'; only a truthy one leads to the ids being read again.
    this.setState(() => (this.result = saved ? 'true' : 'no result'));
    if (saved) await this.showChoice();
  }

  openVideo(path: string): void {
    void showVideoPreviewDialog({ context: this.context, path, title: `${baseName(path)} — Zemtara News Video` });
  }
}

function baseName(path: string): string {
  // With no slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name. In
  // 'clips/a.mp4' the slash is at 5, so the slice from 6 gives 'a.mp4'.
  return path.slice(path.lastIndexOf('/') + 1);
}

const heading = {
  fontSize: 12,
  fontWeight: 800,
  letterSpacing: 1.4,
  color: AppColors.mutedText.toCss(),
  marginBottom: 10,
} as const;
const text = { fontSize: 14, color: AppColors.lightText.toCss() } as const;

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>;
}

function GallerySheet(props: SheetProps) {
  const s = useStateObject(() => new _GallerySheetState(), props);
  const palette = GlassPalette.from(new BrandingTheme());
  // The last two entries lie outside the three named tabs, to try the gallery with an index below
  // and above them. The number also ends the test id, so -1 gives 'open-gallery--1'.
  const tabs: [string, number][] = [
    ['Long', 0],
    ['Premium', 1],
    ['Shorts', 2],
    ['Tab −1', -1],
    ['Tab 7', 7],
  ];
  return (
    <GlassBackdrop palette={palette}>
      <div style={{ height: '100%', overflowY: 'auto', fontFamily: 'Mukta, sans-serif' }}>
        <div
          style={{
            padding: '22px 18px 40px',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            maxWidth: 520,
            margin: '0 auto',
          }}
        >
          <header>
            <div style={heading}>SCREEN SHEET</div>
            <div style={{ fontSize: 26, fontWeight: 800, lineHeight: 1.1 }}>
              Themes <span style={{ color: AppColors.primary.toCss() }}>and previews</span>
            </div>
          </header>
          <SectionCard>
            <div style={heading}>THEME GALLERY</div>
            <Row>
              {tabs.map(([label, tab]) => (
                <Pill
                  key={label}
                  label={label}
                  icon={Icons.palette}
                  onTap={() => void s.openGallery(tab)}
                  testId={`open-gallery-${tab}`}
                />
              ))}
            </Row>
            <div style={{ ...text, marginTop: 10 }} data-testid="gallery-result">
              Result: {s.result}
            </div>
            <div style={{ ...text, marginTop: 4, color: AppColors.mutedText.toCss() }} data-testid="gallery-choice">
              Saved choice: {s.choice}
            </div>
          </SectionCard>
          <SectionCard>
            <div style={heading}>VIDEO PREVIEW</div>
            <Row>
              {props.videos.map((path, i) => (
                <Pill
                  key={path}
                  label={baseName(path)}
                  icon={Icons.playCircle}
                  onTap={() => s.openVideo(path)}
                  testId={`open-video-${i}`}
                />
              ))}
            </Row>
            {props.videos.length === 0 && (
              <div style={{ ...text, color: AppColors.mutedText.toCss() }}>
                Add ?video=&lt;app path&gt; to the address.
              </div>
            )}
          </SectionCard>
        </div>
      </div>
    </GlassBackdrop>
  );
}

async function start(): Promise<void> {
  await installSheetPlatform();
  // getAll keeps repeated parameters in order, one pill for each; with none the list is empty and
  // the sheet shows its hint.
  const videos = sheetQuery().getAll('video');
  renderSheet(<Navigator home={() => <GallerySheet videos={videos} />} />);
}

void start();
