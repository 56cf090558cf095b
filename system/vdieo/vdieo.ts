// Video: plays the chosen file in a hidden player, muted and looping, and copies its picture onto the canvas
// at every display refresh; a file that cannot be played leaves the canvas black while the page keeps trying.
// A change of file reloads the page.
import { effectCanvas } from '../../RGB/lib/effectCanvas';
import { STEP_OPERATION } from '../../RGB/lib/frameLoop';
import { textParameter } from '../../RGB/lib/parameters';
import { fitToMedium } from '../lib/fitToMedium';
import { mediaAddress } from '../lib/mediaAddress';
import { playbackRate } from '../lib/playbackRate';

const START_DELAY_MS = 200;
const HAVE_CURRENT_DATA = 2;

const { canvas, context } = effectCanvas();
const player = document.createElement('video');
let startedPath: string | undefined;
let drawRequest = 0;
const reported = new Set<string>();

// Logged once each: these repeat at every refresh or time update until the cause goes away.
function reportOnce(text: string, error: unknown, log: (...data: unknown[]) => void = console.error): void {
  if (reported.has(text)) return;
  reported.add(text);
  log(text, error);
}

function drawVideo(): void {
  try {
    if (player.readyState >= HAVE_CURRENT_DATA) context.drawImage(player, 0, 0, canvas.width, canvas.height);
  } catch (error) {
    reportOnce('video frame not drawn:', error);
  }
  drawRequest = requestAnimationFrame(drawVideo);
}

function followParameters(): void {
  try {
    const rate = playbackRate(textParameter('speed'));
    if (player.playbackRate !== rate) player.playbackRate = rate;
    if (textParameter('path') !== startedPath) location.reload();
  } catch (error) {
    reportOnce('video parameters not followed:', error);
  }
}

function onMetadata(): void {
  const size = fitToMedium(
    { width: player.videoWidth, height: player.videoHeight },
    { width: canvas.width, height: canvas.height },
  );
  canvas.width = size.width;
  canvas.height = size.height;
  player.addEventListener('timeupdate', followParameters);
}

// The shipped default names a file beside this page that is not there: nothing is loaded until one is chosen.
const PLACEHOLDER_START = './';
const WAIT_FOR_FILE_MS = 250;

// Before the host's first push the parameters are absent: try again at the next display refresh.
function start(): void {
  try {
    const path = textParameter('path');
    if (path.trim() === '' || path.startsWith(PLACEHOLDER_START)) {
      startedPath = path;
      setInterval(followParameters, WAIT_FOR_FILE_MS);
      return;
    }
    const rate = playbackRate(textParameter('speed'));
    const address = mediaAddress(path, location.href);
    startedPath = path;
    player.autoplay = true;
    player.loop = true;
    player.muted = true;
    player.src = address;
    player.defaultPlaybackRate = rate;
    player.playbackRate = rate;
    player
      .play()
      .catch((error: unknown) => reportOnce(`video "${path}" cannot be played:`, error, console.log));
    drawVideo();
  } catch (error) {
    reportOnce('video not started yet:', error, console.log);
    requestAnimationFrame(start);
  }
}

player.addEventListener('loadedmetadata', onMetadata);
// The shipped default names no file, so a missing video is an expected state rather than a fault.
player.addEventListener('error', () =>
  reportOnce(`video "${startedPath}" cannot be loaded:`, player.error?.message, console.log),
);
context.fillStyle = '#000000';
context.fillRect(0, 0, canvas.width, canvas.height);
(globalThis as Record<string, unknown>)[STEP_OPERATION] = function stopAnimation(): void {
  cancelAnimationFrame(drawRequest);
  drawVideo();
};
setTimeout(start, START_DELAY_MS);
