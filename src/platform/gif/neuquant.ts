// NeuQuant neural-net colour quantiser (Dekker, 1994): learns a 256-colour palette
// from a sample of the pixels, then answers nearest-colour look-ups through an
// index sorted by green. Typed arrays throughout; pixels are RGBA bytes.

const netsize = 256;
const maxnetpos = netsize - 1;
const ncycles = 100;
/**
 * Colours carry four fraction bits while learning, so 200 is held as 3200 and small corrections
 * are not lost.
 */
const netbiasshift = 4;
const intbiasshift = 16;
/**
 * 1.0 in the fixed-point scale of freq and bias.
 */
const intbias = 1 << intbiasshift;
const gammashift = 10;
const betashift = 10;
/**
 * 64, or 1/1024 of intbias: what one win adds to a neuron's frequency.
 */
const beta = intbias >> betashift;
const betagamma = intbias << (gammashift - betashift);
const initrad = netsize >> 3;
const radiusbiasshift = 6;
const radiusbias = 1 << radiusbiasshift;
/**
 * The radius starts at 32 neurons, held with six fraction bits as 2048, so it can shrink by less
 * than a whole neuron at a time.
 */
const initradius = initrad * radiusbias;
const radiusdec = 30;
const alphabiasshift = 10;
const initalpha = 1 << alphabiasshift;
const radbiasshift = 8;
const radbias = 1 << radbiasshift;
const alpharadbshift = alphabiasshift + radbiasshift;
const alpharadbias = 1 << alpharadbshift;
const primes = [499, 491, 487, 503];

export class NeuQuant {
  /** r, g, b, original index per neuron. */
  private readonly net = new Int32Array(netsize * 4);
  // Learning runs on one array per channel: the inner loop of contest stays simple.
  private readonly nr = new Int32Array(netsize);
  private readonly ng = new Int32Array(netsize);
  private readonly nb = new Int32Array(netsize);
  private readonly netindex = new Int32Array(256);
  private readonly bias = new Int32Array(netsize);
  private readonly freq = new Int32Array(netsize);
  private readonly radpower = new Int32Array(initrad);

  /** pixels: RGBA bytes; sample: 1 (every pixel) … 30 (fastest). */
  constructor(
    private readonly pixels: Uint8Array | Uint8ClampedArray,
    private readonly sample = 10,
  ) {
    // Neurons start as a grey ramp: neuron i holds i × 16 in each channel, which is i once the
    // fraction bits go. Each has an equal frequency, 65536 / 256 = 256, and no bias.
    for (let i = 0; i < netsize; i++) {
      const v = (i << (netbiasshift + 8)) / netsize;
      this.nr[i] = this.ng[i] = this.nb[i] = v;
      this.freq[i] = intbias / netsize;
      this.bias[i] = 0;
    }
  }

  /** Learns the palette; call once before palette() and map(). */
  build(): void {
    // The order matters: unbias() fills net from the learned channels, and buildIndex() then sorts
    // net and fills netindex for map().
    this.learn();
    this.unbias();
    this.buildIndex();
  }

  /** 256 colours as r, g, b bytes, by palette index. */
  palette(): Uint8Array {
    const out = new Uint8Array(netsize * 3);
    for (let i = 0; i < netsize; i++) {
      // Sorting moved the rows, so the colour goes back to the index it had before; map() returns
      // that same index.
      const j = this.net[i * 4 + 3];
      out[j * 3] = this.net[i * 4];
      out[j * 3 + 1] = this.net[i * 4 + 1];
      out[j * 3 + 2] = this.net[i * 4 + 2];
    }
    return out;
  }

  // Nearest index per colour cell of 6 bits a channel, filled on first use; -1 unknown.
  private readonly cache = new Int16Array(1 << 18).fill(-1);

  /**
   * Palette index for (r, g, b) through the cell cache: the nearest colour to the
   * first colour seen in its cell. Close enough under error diffusion, which
   * carries any difference on to the neighbours.
   */
  mapCached(r: number, g: number, b: number): number {
    // Three 6-bit parts make an 18-bit key: (10, 200, 30) gives 2, 50 and 7, so 2 × 4096 + 50 × 64
    // + 7 = 11399. Channels must be integers from 0 to 255.
    const key = ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2);
    let i = this.cache[key];
    if (i < 0) {
      i = this.map(r, g, b);
      this.cache[key] = i;
    }
    return i;
  }

  /** Palette index of the colour nearest to (r, g, b). */
  map(r: number, g: number, b: number): number {
    const net = this.net;
    // Larger than any real distance, 3 × 255 = 765, so the first neuron examined already becomes
    // the best.
    let bestd = 1000;
    let best = -1;
    // The search starts near the wanted green and walks outwards, i upwards and j downwards,
    // through the rows sorted by green.
    let i = this.netindex[g];
    let j = i - 1;
    while (i < netsize || j >= 0) {
      if (i < netsize) {
        const p = i * 4;
        let dist = net[p + 1] - g;
        // Rows further up are at least as far off in green alone, so this direction can stop.
        if (dist >= bestd) i = netsize;
        else {
          i++;
          if (dist < 0) dist = -dist;
          let a = net[p] - r;
          if (a < 0) a = -a;
          dist += a;
          if (dist < bestd) {
            a = net[p + 2] - b;
            if (a < 0) a = -a;
            dist += a;
            if (dist < bestd) {
              bestd = dist;
              best = net[p + 3];
            }
          }
        }
      }
      if (j >= 0) {
        const p = j * 4;
        let dist = g - net[p + 1];
        if (dist >= bestd) j = -1;
        else {
          j--;
          if (dist < 0) dist = -dist;
          let a = net[p] - r;
          if (a < 0) a = -a;
          dist += a;
          if (dist < bestd) {
            a = net[p + 2] - b;
            if (a < 0) a = -a;
            dist += a;
            if (dist < bestd) {
              bestd = dist;
              best = net[p + 3];
            }
          }
        }
      }
    }
    return best;
  }

  private learn(): void {
    const px = this.pixels;
    const npixels = Math.floor(px.length / 4);
    let sample = this.sample;
    // A picture of fewer than 503 pixels is too small to thin out, so each of its pixels is used.
    if (npixels < primes[3]) sample = 1;
    const alphadec = 30 + Math.trunc((sample - 1) / 3);
    const samplepixels = Math.trunc(npixels / sample);
    let delta = Math.trunc(samplepixels / ncycles);
    // 30 × 20 pixels at sample 10 give 60 samples and a delta of 0. The remainder by 0 is NaN, so
    // without this alpha and radius would not shrink.
    if (delta === 0) delta = 1;
    let alpha = initalpha;
    let radius = initradius;
    let rad = radius >> radiusbiasshift;
    if (rad <= 1) rad = 0;
    this.setRadpower(rad, alpha);

    let step: number;
    // A prime stride that does not divide the pixel count reaches each pixel before repeating one,
    // which spreads the samples over the picture. 64 × 48 = 3072 is no multiple of 499, so the
    // stride is 499.
    if (npixels < primes[3]) step = 1;
    else if (npixels % primes[0] !== 0) step = primes[0];
    else if (npixels % primes[1] !== 0) step = primes[1];
    else if (npixels % primes[2] !== 0) step = primes[2];
    else step = primes[3];

    let pix = 0;
    for (let i = 0; i < samplepixels; ) {
      const o = pix * 4;
      const r = px[o] << netbiasshift;
      const g = px[o + 1] << netbiasshift;
      const b = px[o + 2] << netbiasshift;
      const j = this.contest(r, g, b);
      this.alterSingle(alpha, j, r, g, b);
      if (rad !== 0) this.alterNeighbours(rad, j, r, g, b);
      pix += step;
      // One subtraction is enough, as the stride is smaller than the pixel count: 2994 + 499 =
      // 3493 wraps to 421 of 3072.
      if (pix >= npixels) pix -= npixels;
      i++;
      if (i % delta === 0) {
        // About a hundred times per run the learning rate and radius shrink, so early samples
        // arrange the net and later ones refine it. At sample 10 alpha goes from 1024 to 993, and
        // the radius from 2048 to 1980, or 30 neurons.
        alpha -= Math.trunc(alpha / alphadec);
        radius -= Math.trunc(radius / radiusdec);
        rad = radius >> radiusbiasshift;
        if (rad <= 1) rad = 0;
        this.setRadpower(rad, alpha);
      }
    }
  }

  /**
   * Pull on a neuron i places from the winner, falling off with the square of the distance. With
   * rad 32 and alpha 1024, i = 0 gives 262144, the full alpharadbias, and i = 16 gives 196608,
   * three quarters of it.
   */
  private setRadpower(rad: number, alpha: number): void {
    const rr = rad * rad;
    for (let i = 0; i < rad; i++) this.radpower[i] = Math.trunc((alpha * (((rr - i * i) * radbias) / rr)));
  }

  /** The neuron nearest to the colour, with a bias against neurons chosen too often. */
  private contest(r: number, g: number, b: number): number {
    const nr = this.nr;
    const ng = this.ng;
    const nb = this.nb;
    const bias = this.bias;
    const freq = this.freq;
    let bestd = 0x7fffffff;
    let bestbiasd = bestd;
    let bestpos = -1;
    let bestbiaspos = -1;
    for (let i = 0; i < netsize; i++) {
      let d = nr[i] - r;
      let dist = d < 0 ? -d : d;
      d = ng[i] - g;
      dist += d < 0 ? -d : d;
      d = nb[i] - b;
      dist += d < 0 ? -d : d;
      if (dist < bestd) {
        bestd = dist;
        bestpos = i;
      }
      const f = freq[i];
      const bi = bias[i];
      // The shift by 12 brings the bias to the scale of the distances. A win takes 65536 off the
      // bias, so the neuron then seems 16 units, or one colour level, further away.
      const biasdist = dist - (bi >> (intbiasshift - netbiasshift));
      if (biasdist < bestbiasd) {
        bestbiasd = biasdist;
        bestbiaspos = i;
      }
      // Each neuron loses 1/1024 of its frequency per sample and gains bias for it: a frequency of
      // 2048 drops by 2 and adds 2048 to the bias.
      const betafreq = f >> betashift;
      freq[i] = f - betafreq;
      bias[i] = bi + (betafreq << gammashift);
    }
    // The truly nearest neuron pays for the win, while the one nearest after bias is returned for
    // training; they may differ.
    freq[bestpos] += beta;
    bias[bestpos] -= betagamma;
    return bestbiaspos;
  }

  /**
   * Moves neuron i towards the colour by alpha / 1024: at alpha 512 a value of 1600 with target
   * 800 becomes 1200.
   */
  private alterSingle(alpha: number, i: number, r: number, g: number, b: number): void {
    this.nr[i] -= ((alpha * (this.nr[i] - r)) / initalpha) | 0;
    this.ng[i] -= ((alpha * (this.ng[i] - g)) / initalpha) | 0;
    this.nb[i] -= ((alpha * (this.nb[i] - b)) / initalpha) | 0;
  }

  private alterNeighbours(rad: number, i: number, r: number, g: number, b: number): void {
    const { nr, ng, nb, radpower } = this;
    // Both bounds are exclusive and stay at the ends of the net: i = 10 with rad 32 covers neurons
    // 0 to 41 without the winner, which alterSingle() has moved.
    const lo = Math.max(i - rad, -1);
    const hi = Math.min(i + rad, netsize);
    let j = i + 1;
    let k = i - 1;
    let m = 1;
    while (j < hi || k > lo) {
      // m is the distance from the winner on both sides; it goes on counting when one side has
      // reached its end.
      const a = radpower[m++];
      if (j < hi) {
        nr[j] -= ((a * (nr[j] - r)) / alpharadbias) | 0;
        ng[j] -= ((a * (ng[j] - g)) / alpharadbias) | 0;
        nb[j] -= ((a * (nb[j] - b)) / alpharadbias) | 0;
        j++;
      }
      if (k > lo) {
        nr[k] -= ((a * (nr[k] - r)) / alpharadbias) | 0;
        ng[k] -= ((a * (ng[k] - g)) / alpharadbias) | 0;
        nb[k] -= ((a * (nb[k] - b)) / alpharadbias) | 0;
        k--;
      }
    }
  }

  private unbias(): void {
    const net = this.net;
    const channels = [this.nr, this.ng, this.nb];
    for (let i = 0; i < netsize; i++) {
      for (let c = 0; c < 3; c++) {
        // Adding 8 before the shift rounds to the nearest level: 3207 becomes 200 and 3208 becomes
        // 201.
        const v = (channels[c][i] + (1 << (netbiasshift - 1))) >> netbiasshift;
        net[i * 4 + c] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
      // Kept with the colour so that sorting does not change the palette index.
      net[i * 4 + 3] = i;
    }
  }

  /** Sorts the neurons by green and indexes where each green value starts. */
  private buildIndex(): void {
    const net = this.net;
    let previouscol = 0;
    let startpos = 0;
    for (let i = 0; i < netsize; i++) {
      let smallpos = i;
      let smallval = net[i * 4 + 1];
      for (let j = i + 1; j < netsize; j++) {
        if (net[j * 4 + 1] < smallval) {
          smallpos = j;
          smallval = net[j * 4 + 1];
        }
      }
      if (i !== smallpos) {
        // The fourth value, the palette index, must move with its colour.
        for (let c = 0; c < 4; c++) {
          const t = net[smallpos * 4 + c];
          net[smallpos * 4 + c] = net[i * 4 + c];
          net[i * 4 + c] = t;
        }
      }
      if (smallval !== previouscol) {
        // A green value that occurs points to the middle of its run, a missing one to the first
        // row above it. With greens 0, 0, 5 at the start, netindex[0] is 1 and entries 1 to 4 are
        // 2.
        this.netindex[previouscol] = (startpos + i) >> 1;
        for (let j = previouscol + 1; j < smallval; j++) this.netindex[j] = i;
        previouscol = smallval;
        startpos = i;
      }
    }
    this.netindex[previouscol] = (startpos + maxnetpos) >> 1;
    // Values above the greatest green start at the last row, which keeps map() within the net.
    for (let j = previouscol + 1; j < 256; j++) this.netindex[j] = maxnetpos;
  }
}
