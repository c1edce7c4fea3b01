// Browsers have no Roboto of their own: the font of the Material type scale (whose web family
// list starts with Roboto) comes with the app.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Asset } from 'expo-asset';

const faces: [number, number][] = [
  [400, Roboto_400Regular],
  [500, Roboto_500Medium],
  [700, Roboto_700Bold],
];

let loading: Promise<void> | undefined;

/** One family with three weights, so the theme's weights pick the matching face. The browser
 * fetches a face when text first uses its weight; resolves once the faces are declared. */
export function loadAppFont(): Promise<void> {
  loading ??= (async () => {
    if (typeof document === 'undefined') return;
    const css = faces
      .map(
        ([weight, module]) =>
          `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};font-display:swap;src:url("${Asset.fromModule(module).uri}") format("truetype");}`,
      )
      .join('\n');
    const style = document.createElement('style');
    style.setAttribute('data-app-font', 'Roboto');
    style.textContent = css;
    document.head.appendChild(style);
  })().catch(() => undefined);
  return loading;
}
