// Picture: loads the chosen picture once, fits the canvas to it and draws it. There is no frame loop; a new
// picture arrives through a reload of the page.
import { effectCanvas } from '../../RGB/lib/effectCanvas';
import { STEP_OPERATION } from '../../RGB/lib/frameLoop';
import { textParameter } from '../../RGB/lib/parameters';
import { fitToMedium } from '../lib/fitToMedium';
import { mediaAddress } from '../lib/mediaAddress';

const LOAD_DELAY_MS = 50;

const { canvas, context } = effectCanvas();
const picture = new Image();
let waitReported = false;

function drawPicture(): void {
  const size = fitToMedium(
    { width: picture.naturalWidth, height: picture.naturalHeight },
    { width: canvas.width, height: canvas.height },
  );
  canvas.width = size.width;
  canvas.height = size.height;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
}

// Before the host's first push the path is absent: try again at the next display refresh.
function load(): void {
  try {
    const path = textParameter('path');
    const address = mediaAddress(path, location.href);
    picture.onload = drawPicture;
    picture.onerror = () => console.error(`picture "${path}" cannot be loaded`);
    picture.src = address;
  } catch (error) {
    if (!waitReported) console.log('picture not loaded yet:', error);
    waitReported = true;
    requestAnimationFrame(load);
  }
}

(globalThis as Record<string, unknown>)[STEP_OPERATION] = function stopAnimation(): void {};
setTimeout(load, LOAD_DELAY_MS);
