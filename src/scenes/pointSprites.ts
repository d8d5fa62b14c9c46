/**
 * A raw WebGL program that draws one static buffer of interleaved point
 * sprites with additive blending: the intros' glowing galaxies.
 */

export interface PointProgram {
  gl: WebGLRenderingContext;
  program: WebGLProgram;
  shaders: WebGLShader[];
  buffer: WebGLBuffer;
  uniforms: Record<string, WebGLUniformLocation | null>;
}

/** An attribute of the interleaved layout: name, float count, byte offset. */
export type PointAttribute = [name: string, size: number, offset: number];

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    console.warn('Orvalen: a shader did not compile', gl.getShaderInfoLog(shader));
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

export interface LinkedProgram {
  program: WebGLProgram;
  shaders: WebGLShader[];
}

/** Compile both stages and link them; null, with nothing left behind, when a step fails. */
export function linkProgram(gl: WebGLRenderingContext, sources: { vertex: string; fragment: string }): LinkedProgram | null {
  const vertex = compile(gl, gl.VERTEX_SHADER, sources.vertex);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, sources.fragment);
  const program = vertex && fragment ? gl.createProgram() : null;
  const release = (): null => {
    if (program) gl.deleteProgram(program);
    if (vertex) gl.deleteShader(vertex);
    if (fragment) gl.deleteShader(fragment);
    return null;
  };
  if (!vertex || !fragment || !program) return release();
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    console.warn('Orvalen: a shader program did not link', gl.getProgramInfoLog(program));
    return release();
  }
  return { program, shaders: [vertex, fragment] };
}

/** Delete a linked program and its shaders. */
export function releaseProgram(gl: WebGLRenderingContext, linked: LinkedProgram): void {
  gl.deleteProgram(linked.program);
  for (const shader of linked.shaders) gl.deleteShader(shader);
}

/**
 * Compile, link, upload `points` once and bind the layout (`stride` floats a
 * point); null, with nothing left behind, when any step fails.
 */
export function buildPointProgram(
  gl: WebGLRenderingContext,
  sources: { vertex: string; fragment: string },
  points: Float32Array,
  stride: number,
  layout: readonly PointAttribute[],
  uniformNames: readonly string[],
): PointProgram | null {
  const linked = linkProgram(gl, sources);
  if (!linked) return null;
  const { program } = linked;
  const buffer = gl.createBuffer();
  if (!buffer) {
    releaseProgram(gl, linked);
    return null;
  }
  gl.useProgram(program);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, points, gl.STATIC_DRAW);
  for (const [name, size, offset] of layout) {
    const at = gl.getAttribLocation(program, name);
    if (at < 0) continue;
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, size, gl.FLOAT, false, stride * 4, offset);
  }
  gl.clearColor(0, 0, 0, 0);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE);
  const uniforms: Record<string, WebGLUniformLocation | null> = {};
  for (const name of uniformNames) uniforms[name] = gl.getUniformLocation(program, name);
  return { gl, program, shaders: linked.shaders, buffer, uniforms };
}

/** Delete the buffer, program and shaders and give the context back. */
export function releasePointProgram(scene: PointProgram): void {
  const { gl } = scene;
  try {
    gl.deleteBuffer(scene.buffer);
    releaseProgram(gl, scene);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  } catch (error) {
    console.warn('Orvalen: could not release an intro scene', error);
  }
}
