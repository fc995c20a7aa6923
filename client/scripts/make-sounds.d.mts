export declare const SAMPLE_RATE: number;
export declare const sounds: Record<string, () => Float64Array>;
export declare function wavBytes(samples: Float64Array): Buffer;
export declare function renderSound(name: string): Buffer;
