// The SVGA 2.x movie, as its format describes it: a zlib-deflated protobuf message. Only the parts our
// own files use are written; readers skip the fields they do not know.
import protobuf from 'protobufjs';

/**
 * The field numbers are what identifies a value in the binary message, so renumbering one makes
 * existing files decode wrongly, while the names matter only to the TypeScript side.
 */
const SCHEMA = `
syntax = "proto3";
package com.opensource.svga;

message MovieParams {
  float viewBoxWidth = 1;
  float viewBoxHeight = 2;
  int32 fps = 3;
  int32 frames = 4;
}

message Layout {
  float x = 1;
  float y = 2;
  float width = 3;
  float height = 4;
}

message Transform {
  float a = 1;
  float b = 2;
  float c = 3;
  float d = 4;
  float tx = 5;
  float ty = 6;
}

message FrameEntity {
  float alpha = 1;
  Layout layout = 2;
  Transform transform = 3;
  string clipPath = 4;
}

message SpriteEntity {
  string imageKey = 1;
  repeated FrameEntity frames = 2;
  string matteKey = 3;
}

message MovieEntity {
  string version = 1;
  MovieParams params = 2;
  map<string, bytes> images = 3;
  repeated SpriteEntity sprites = 4;
}
`;

export interface SvgaFrame {
  alpha: number;
  layout: { x: number; y: number; width: number; height: number };
  transform: { a: number; b: number; c: number; d: number; tx: number; ty: number };
}

export interface SvgaMovieData {
  version: string;
  params: { viewBoxWidth: number; viewBoxHeight: number; fps: number; frames: number };
  images: Record<string, Uint8Array>;
  sprites: Array<{ imageKey: string; frames: SvgaFrame[] }>;
}

export const MovieEntity = protobuf.parse(SCHEMA).root.lookupType('com.opensource.svga.MovieEntity');

/**
 * Returns the bare protobuf message; the zlib layer of an .svga file is left to the caller.
 */
export function encodeMovie(movie: SvgaMovieData): Uint8Array {
  return MovieEntity.encode(MovieEntity.fromObject(movie)).finish();
}

/**
 * Expects bytes that are already inflated. With defaults on, an absent number reads as 0, a string
 * as '', a list as [] and a map as {}, so an alpha omitted because it is 0 is still a number. An
 * absent layout, transform or params comes back as null despite the cast.
 */
export function decodeMovie(bytes: Uint8Array): SvgaMovieData {
  return MovieEntity.toObject(MovieEntity.decode(bytes), { defaults: true }) as SvgaMovieData;
}
