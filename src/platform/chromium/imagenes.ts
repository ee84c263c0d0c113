// The image codecs of the layer, taken from Chromium: Node has none for JPEG. One blank page target,
// never shown, decodes PNG and JPEG data addresses, draws them at a size onto a canvas and exports
// the canvas as PNG or JPEG. Made on first use and made again when the browser went away.
import type { ClienteCdp } from './protocolo.js';
import { navegador } from './navegador.js';
import type { CodecImagenes } from '../framework/imagenes.js';

interface Taller {
  cdp: ClienteCdp;
  sesion: string;
}

let taller: Promise<Taller> | undefined;

/** A target of our own. The suite's window layer may have the browser pause new targets: this one is let run. */
async function abrirTaller(): Promise<Taller> {
  const n = await navegador();
  const cdp = n.cdp;
  let destino: string | undefined;
  const temprano = new Map<string, string>();
  const soltar = (s: string) => void cdp.enviar('Runtime.runIfWaitingForDebugger', {}, s).catch(() => {
    // a target that was not waiting answers with an error: nothing to let run
  });
  const quitar = cdp.on('Target.attachedToTarget', (p) => {
    const id: string | undefined = p.targetInfo?.targetId;
    if (!id || !p.waitingForDebugger) return;
    if (destino === undefined) temprano.set(id, p.sessionId);
    else if (id === destino) soltar(p.sessionId);
  });
  try {
    const r = await cdp.enviar('Target.createTarget', { url: 'about:blank', newWindow: true, background: true, width: 16, height: 16 });
    destino = r.targetId as string;
    const pausada = temprano.get(destino);
    if (pausada) soltar(pausada);
    const { sessionId } = await cdp.enviar('Target.attachToTarget', { targetId: destino, flatten: true });
    cdp.alCerrar(() => {
      taller = undefined;
    });
    return { cdp, sesion: sessionId };
  } finally {
    quitar();
  }
}

async function evaluar(expresion: string): Promise<unknown> {
  for (let intento = 0; intento < 2; intento++) {
    taller ??= abrirTaller();
    const t = taller;
    let s: Taller;
    try {
      s = await t;
    } catch (e) {
      if (taller === t) taller = undefined;
      throw e;
    }
    if (s.cdp.cerrado) {
      if (taller === t) taller = undefined;
      continue;
    }
    const r = await s.cdp.enviar('Runtime.evaluate', { expression: expresion, returnByValue: true, awaitPromise: true }, s.sesion);
    if (r.exceptionDetails) throw new Error(String(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'error'));
    return r.result?.value;
  }
  throw new Error('el navegador se cerró');
}

const CARGAR = `(u) => new Promise((ok) => { const i = new Image(); i.onload = () => ok(i); i.onerror = () => ok(null); i.src = u; })`;

export const codecChromium: CodecImagenes = {
  async medir(dataUrl) {
    const v = (await evaluar(`(async () => { const i = await (${CARGAR})(${JSON.stringify(dataUrl)}); return i && i.naturalWidth > 0 && i.naturalHeight > 0 ? { ancho: i.naturalWidth, alto: i.naturalHeight } : null; })()`)) as { ancho: number; alto: number } | null;
    return v && Number.isInteger(v.ancho) && Number.isInteger(v.alto) ? v : null;
  },
  async dibujar(dataUrl, ancho, alto, tipo, calidad, origen) {
    const parte = origen ? `${Math.floor(origen.x)}, ${Math.floor(origen.y)}, ${Math.max(1, Math.floor(origen.width))}, ${Math.max(1, Math.floor(origen.height))}, ` : '';
    const v = await evaluar(`(async () => {
      const i = await (${CARGAR})(${JSON.stringify(dataUrl)});
      if (!i) return '';
      const c = document.createElement('canvas');
      c.width = ${Math.max(1, Math.round(ancho))}; c.height = ${Math.max(1, Math.round(alto))};
      const g = c.getContext('2d');
      g.imageSmoothingEnabled = true; g.imageSmoothingQuality = 'high';
      g.drawImage(i, ${parte}0, 0, c.width, c.height);
      return c.toDataURL(${JSON.stringify(tipo)}${calidad === undefined ? '' : `, ${Math.min(1, Math.max(0, calidad))}`});
    })()`);
    return typeof v === 'string' ? v : '';
  },
};
