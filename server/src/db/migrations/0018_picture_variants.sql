CREATE TABLE "picture_variants" (
	"picture" text NOT NULL,
	"width" integer NOT NULL,
	CONSTRAINT "picture_variants_picture_width_pk" PRIMARY KEY("picture","width")
);
